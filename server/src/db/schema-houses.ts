/** Areas, tags, communities and houses. */
export const houseSchema = `
`
