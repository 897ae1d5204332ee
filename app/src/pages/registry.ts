/**
 * The pages in one place: the page table (every page with its title and title-bar controls),
 * the entry page, and the loaders of each page's model and view. Both files are found by the
 * page's path ("pages/index/room_details" → index/room_details.ts and .vue beside this file)
 * and loaded when the page is first opened.
 */
import { defineAsyncComponent, type Component } from 'vue'
import type { PageDefinition, PageMeta, TitleButton } from '../frame/page'
import type { PagePath } from '../frame/paths'

type MetaInput = Partial<Omit<PageMeta, 'path' | 'title'>>
/** a page's path under "pages/", its title, what else the frame draws, the names of the query it reads */
type Row = readonly [path: string, title: string, extra?: MetaInput, query?: readonly string[]]

const COMMUNITY_SEARCH = { placeholder: '请输入小区或商圈名', editable: true }
const right = (text: string): TitleButton => ({ text, float: 'right' })

const table = [
  ['login/choose_role', '', { titleBar: false }],
  ['login/agreement', '协议', {}, ['type']],
  ['login/agent_login', '经纪人登录', { buttons: [right('注册')] }],
  ['login/protocol', '用户协议'],
  ['login/pwd_login', '经纪人登录'],
  ['login/realtor_login', '房商登录'],
  ['login/staff_login', '员工登录'],
  ['login/forget_pwd', '找回密码', {}, ['userType']],
  ['login/registerd', '用户注册'],
  ['login/target_city', '定位城市', {}, ['type', 'cityId']],
  ['login/areaList', '选择区域', {}, ['item', 'cityName', 'cityId']],
  ['index/index', '首页', { titleBar: false, tabs: 'home' }],
  ['index/find_community', '找小区', { search: { ...COMMUNITY_SEARCH, editable: false } }, ['keyWord']],
  ['index/search', '找小区', { search: COMMUNITY_SEARCH }],
  ['index/search_list', '找小区', { search: COMMUNITY_SEARCH }],
  ['index/high_recommend', '高佣推荐', {}, ['cityId']],
  ['index/map1', '地图'],
  ['index/community_details', '小区详情', { titleBar: false }, ['id']],
  ['index/see_picture', '1/10', {}, ['curtIdx']],
  ['index/selling', '同小区在售', {}, ['id']],
  ['index/transaction_record', '近期成交记录', {}, ['id']],
  ['index/maps', '地图找房'],
  ['index/platform_recruitment', '平台招聘'],
  ['index/platform_investment', '房商招募'],
  ['index/room_details', '房源详情', { titleBar: false }, ['id']],
  ['index/follow_notes', '跟进笔记', {}, ['info']],
  ['index/add_notes', '添加笔记', {}, ['info']],
  ['index/get_key', '获取钥匙', {}, ['roomId', 'openType']],
  ['index/get_key1', '蓝牙盒子', {}, ['roomId']],
  ['index/unlock_code', '蓝牙锁密码', {}, ['type', 'roomid']],
  ['listings/listings', '我的房源', { buttons: [right('添加房源')], tabs: 'listings' }],
  ['listings/add_listing', '录入房源', {}, ['id', 'cityId', 'couponId', 'auditExplain']],
  ['listings/listing_details', '房源详情', { autoBack: false, buttons: [{ text: '取消', float: 'left' }, right('确定')] }, ['id', 'cityId']],
  ['listings/pay_immediately', '立即支付', {}, ['dataInfo']],
  ['listings/result', '支付结果'],
  ['listings/pick_location', '选择位置', { autoBack: false, buttons: [{ text: '取消', float: 'left' }, right('确定')] }],
  ['attention/attention', '关注', { tabs: 'attention' }],
  ['message/message', '消息', { tabs: 'message' }],
  ['message/system_notification', '系统通知'],
  ['message/msgInfo', '', {}, ['brokerId', 'agentName']],
  ['mine/mine', '我的', { buttons: [right('编辑')], tabs: 'mine' }],
  ['mine/user_info', '修改信息'],
  ['mine/feedback', '意见反馈', { buttons: [right('提交')] }],
  ['mine/edit_name', '修改姓名'],
  ['mine/edit_tel', '修改手机号'],
  ['mine/set_password', '设置密码'],
  ['mine/my_code', '我的二维码'],
  ['mine/browse_records', '浏览记录'],
  ['mine/viewing_management', '看房管理'],
  ['mine/transaction_order', '交易订单'],
  ['mine/customer_management', '客户管理'],
  ['mine/customer_details', '客户详情', {}, ['itemStr']],
  ['mine/my_visitor', '我的访客'],
  ['mine/visitor_details', '访客详情', {}, ['itemStr']],
  ['mine/my_notes', '我的笔记'],
  ['mine/push_house', '我要推房', { buttons: [right('我发布的')] }],
  ['mine/my_focus', '我的关注'],
  ['mine/about_us', '关于我们'],
  ['mine/invite_friends', ''],
  ['mine/funding_details', '资金明细'],
  ['mine/coupon', '优惠券'],
  ['mine/my_listing', '我的房源'],
  ['mine/my_posted', '我发布的'],
  ['listings/choose_address', '选择街区'],
  ['listings/search', '找小区', { search: COMMUNITY_SEARCH }],
  ['listings/search_list', '找小区', { search: COMMUNITY_SEARCH }],
  ['index/show_vr', '全景VR', {}, ['url']],
  ['listingList/listing_list', '房源列表', { buttons: [right('录入房源')], tabs: 'listingList' }],
  ['listingList/deal_form', '房源成交', {}, ['info']],
  ['listingList/survey', '推房状态编辑', {}, ['info']],
  ['message/msgImg', '', {}, ['url']],
] as const satisfies readonly Row[]

type TableRow = (typeof table)[number]
type QueryNames<R extends TableRow> = R extends readonly [string, string, unknown, infer Q extends readonly string[]] ? Q[number] : never

// The page table names the app's page paths and their queries to the frame: navigations are
// checked against it, and a page's query type is read from it (`PageQuery<'pages/index/room_details'>`).
declare module '../frame/paths' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from the table
  interface PageQueries extends TableQueries {}
}
type TableQueries = { [R in TableRow as `pages/${R[0]}`]: QueryNames<R> }

/** the app's own location picker, where the platform has none */
export const LOCATION_PICKER_PATH = 'pages/listings/pick_location' satisfies PagePath

export const pageTable: ReadonlyMap<string, PageMeta> = new Map(
  table.map(([path, title, extra = {}]: Row) => {
    const meta: PageMeta = { path: `pages/${path}`, title, titleBar: true, buttons: [], autoBack: true, ...extra }
    return [meta.path, meta]
  }),
)

// The entry page, the role page: its model and view come with the first load, so the first
// screen waits for no second request; every other page's files load when it opens. Vite takes
// only literal patterns, so the lazy ones leave the entry out by name; ENTRY_PATH is read from
// the eager pattern, and a test checks that the three agree.
const entryFiles = import.meta.glob<{ default: PageDefinition & Component }>('./login/choose_role.{ts,vue}', { eager: true })
const models = import.meta.glob<{ default: PageDefinition }>(['./*/*.ts', '!./shared/**', '!./login/choose_role.ts'])
const views = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./shared/**', '!./login/choose_role.vue'])

/** "./login/choose_role.ts" → "pages/login/choose_role" */
const pathOfFile = (file: string) => `pages/${file.slice(2).replace(/\.(ts|vue)$/, '')}`
/** the page the app opens first, and the one a caller that is not signed in is sent back to */
// (a test checks that it is the table's first page)
export const ENTRY_PATH = pathOfFile(Object.keys(entryFiles)[0]) as PagePath
/** The pages whose files each loader finds: the entry's eagerly, every other page's lazily. */
export function loaderPaths(): { entry: string[]; models: string[]; views: string[] } {
  const paths = (files: object) => Object.keys(files).map(pathOfFile)
  return { entry: paths(entryFiles), models: paths(models), views: paths(views) }
}
/** "pages/login/choose_role" → "./login/choose_role.ts" */
const fileOf = (path: string, extension: 'ts' | 'vue') => `./${path.slice('pages/'.length)}.${extension}`
const eager = (path: string, extension: 'ts' | 'vue') => entryFiles[fileOf(path, extension)]?.default

/** The page's model, or null while the page has none of its own yet. */
export async function loadPageModel(path: string): Promise<PageDefinition | null> {
  const entry = eager(path, 'ts')
  if (entry) return entry
  const loader = models[fileOf(path, 'ts')]
  return loader ? (await loader()).default : null
}

const viewCache = new Map<string, Component>()

/** The page's view, or null while the page has none of its own yet (browser only: views are drawn there). */
export function pageView(path: string): Component | null {
  const entry = eager(path, 'vue')
  if (entry) return entry
  const loader = views[fileOf(path, 'vue')]
  if (!loader) return null
  let view = viewCache.get(path)
  if (!view) viewCache.set(path, (view = defineAsyncComponent(loader)))
  return view
}
