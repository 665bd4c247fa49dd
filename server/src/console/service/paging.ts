/** The rows of a page the schema has already bounded (page from 1, at most 100 rows). */
export function pageWindow(input: { page?: number; pageSize?: number }): {
  offset: number
  limit: number
} {
  const page = input.page ?? 1
  const limit = input.pageSize ?? 20
  return { offset: (page - 1) * limit, limit }
}
