/** A list page of the personal centre opened on fakes, its first page asked as the widget would. */
import { createTestApp, type TestApp } from './createTestApp'

export async function openRows<M extends { list: { loadMore(): Promise<void> } }>(
  url: string,
  replies: Record<string, unknown[]>,
  role: 1 | 2 = 2,
): Promise<TestApp & { model: M }> {
  const t = createTestApp({ storage: { roleType: role, token: 'T1' } })
  for (const [path, pages] of Object.entries(replies)) t.platform.http.reply(path, ...pages.map((result) => ({ code: 0, result })))
  await t.open(url)
  const model = t.page<M>()
  await model.list.loadMore()
  return Object.assign(t, { model })
}
