// Replies beyond these are not what this server sends: a list of 10,000
// products is about 2 MB and nests four levels. Anything larger or deeper is
// treated like a body that is not JSON, before it can reach the store.
export const MAX_REPLY_CHARS = 16 * 1024 * 1024
export const MAX_REPLY_DEPTH = 32

// How deeply the JSON text nests, counting brackets outside strings; stops
// counting once past `limit`.
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let isInString = false
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index)
    if (isInString) {
      if (char === 0x5c)
        index += 1 // a backslash escapes the next character
      else if (char === 0x22) isInString = false
    } else if (char === 0x22) isInString = true
    else if (char === 0x7b || char === 0x5b) {
      depth += 1
      if (depth > limit) return true
    } else if (char === 0x7d || char === 0x5d) depth -= 1
  }
  return false
}

// The parsed body, or the text itself when it is not JSON or not within the
// limits: callers then see a reply without `status`, `data` or `uid`.
export function parseReply(text: string): unknown {
  if (text.length > MAX_REPLY_CHARS || nestsDeeperThan(text, MAX_REPLY_DEPTH)) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
