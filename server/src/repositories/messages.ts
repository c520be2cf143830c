/*
 * Stores messages per user and answers the list, the unread count and the read mark. The queries
 * are built once per repository, and each method hands its parameters to one of them and runs it
 * through `all`, `first` or `changes`. A status of 0 counts as unread, and marking a message read
 * writes 1.
 */
import type { Engine } from '../db/engine.js'
import { all, changes, first, prepare } from '../db/prepared.js'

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

export function createMessagesRepository(engine: Engine) {
  const { db } = engine
  // The id breaks ties between messages with the same created_at, so their order does not vary
  // from one read to the next.
  const list = prepare<{ userId: number }, Message>(engine, (p) =>
    db
      .selectFrom('messages')
      .select(['id', 'title', 'content', 'status', 'created_at'])
      .where('user_id', '=', p.userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  )
  const unread = prepare<{ userId: number }, { total: number }>(engine, (p) =>
    db
      .selectFrom('messages')
      .select((select) => select.fn.countAll<number>().as('total'))
      .where('user_id', '=', p.userId)
      .where('status', '=', 0),
  )
  // The user id is part of the match, so naming another user's message changes no row. The old
  // status is not tested, so a message already read still matches.
  const markRead = prepare<{ userId: number; messageId: number }, never>(engine, (p) =>
    db
      .updateTable('messages')
      .set({ status: 1 })
      .where('id', '=', p.messageId)
      .where('user_id', '=', p.userId),
  )
  const insert = prepare<NewMessage, { id: number }>(engine, (p) =>
    db
      .insertInto('messages')
      .values({
        user_id: p.userId,
        title: p.title,
        content: p.content,
        status: p.status,
        created_at: p.createdAt,
      })
      .returning('id'),
  )

  return {
    listForUser: (userId: number): Promise<Message[]> => all(list({ userId })),
    async unreadCount(userId: number): Promise<number> {
      return (await first(unread({ userId })))?.total ?? 0
    },
    /** False when the message does not exist or belongs to someone else. */
    async markRead(userId: number, messageId: number): Promise<boolean> {
      return (await changes(markRead({ userId, messageId }))) === 1
    },
    async create(message: NewMessage): Promise<number> {
      // The insert returns the id the database gave the row, which saves a second query to find
      // it.
      const row = await first(insert(message))
      if (row === undefined) throw new Error('The new message has no id')
      return row.id
    },
  }
}

export type MessagesRepository = ReturnType<typeof createMessagesRepository>
