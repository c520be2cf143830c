// The thread that copies the database's write-ahead log back into the
// database file, so that no request waits for that copy (see
// src/db/checkpoints.ts, which starts it and asks it to run). Plain
// JavaScript: a worker thread runs its file as it is, and this one is the
// same file under the tests (src/) and the built server (dist/).
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file, { fileMustExist: true })
// The copied pages are on the disk before the log is written over, as the
// requests' commits are.
db.pragma('synchronous = FULL')

parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close()
    parentPort.close()
    return
  }
  // PASSIVE: copies what no reader still needs and never waits for a lock,
  // so it holds up neither the requests nor another instance's checkpoint.
  const [result] = db.pragma('wal_checkpoint(PASSIVE)')
  parentPort.postMessage(result)
})
