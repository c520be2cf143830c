/*
 * Keeps messages per user together with their read state: status 0 counts as unread and marking
 * sets it to 1. Listing, counting and marking all filter by user id, so they touch only that
 * user's rows.
 */
import type { Database } from 'better-sqlite3'

export interface Message {
  id: number
  title: string
  content: string
  status: number
  created_at: string
}

export interface NewMessage {
  userId: number
  title: string
  content: string
  status: 0 | 1
  createdAt: string
}

export function createMessagesRepository(db: Database) {
  // The id breaks ties between equal times, putting the higher id first. Times are strings, so
  // newest first holds only while their format sorts chronologically.
  const list = db.prepare<[number], Message>(
    `SELECT id, title, content, status, created_at FROM messages
      WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  )
  const unread = db.prepare<[number], { total: number }>(
    'SELECT count(*) AS total FROM messages WHERE user_id = ? AND status = 0',
  )
  const markRead = db.prepare<[number, number]>(
    'UPDATE messages SET status = 1 WHERE id = ? AND user_id = ?',
  )
  const insert = db.prepare<NewMessage>(
    `INSERT INTO messages (user_id, title, content, status, created_at)
     VALUES (@userId, @title, @content, @status, @createdAt)`,
  )

  return {
    listForUser(userId: number): Message[] {
      return list.all(userId)
    },
    unreadCount(userId: number): number {
      return unread.get(userId)?.total ?? 0
    },
    /** False when the message does not exist or belongs to someone else. */
    markRead(userId: number, messageId: number): boolean {
      // SQLite counts a matched row as changed even if its status was 1 already, so marking twice
      // still returns true.
      return markRead.run(messageId, userId).changes === 1
    },
    create(message: NewMessage): number {
      return Number(insert.run(message).lastInsertRowid)
    },
  }
}

export type MessagesRepository = ReturnType<typeof createMessagesRepository>
