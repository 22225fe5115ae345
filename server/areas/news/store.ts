import type { Db } from '../../db/open'

// News items, newest first by their publishing day.

export interface NewsRow {
  id: number
  title: string
  img_code: string
  introduction: string
  body: string
  source: string
  publish_date: string
}

/** A news item as the lists give it: without its body, which only its page shows. */
export type ListedNewsRow = Omit<NewsRow, 'body'>

export type ArticleRow = Pick<NewsRow, 'title' | 'body' | 'source'> & { date: string }

export function createNewsStore(db: Db) {
  const page = db.prepare<[number, number], ListedNewsRow>(
    'SELECT id, title, img_code, introduction, source, publish_date FROM news ORDER BY publish_date DESC, id DESC LIMIT ? OFFSET ?',
  )
  const article = db.prepare<[number], ArticleRow>('SELECT title, body, source, publish_date AS date FROM news WHERE id = ?')
  const insert = db.prepare<Omit<NewsRow, 'id'>>(`INSERT INTO news (title, img_code, introduction, body, source, publish_date)
    VALUES (@title, @img_code, @introduction, @body, @source, @publish_date)`)
  return {
    /** Publishes an item; its picture is the stored file `img_code`. */
    add: (item: Omit<NewsRow, 'id'>): void => void insert.run(item),
    page: (limit: number, offset: number) => page.all(limit, offset),
    article: (id: number) => article.get(id),
  }
}
