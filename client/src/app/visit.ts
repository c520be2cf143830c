// The visit's date text and random number, fixed once per main-screen visit.

export function AddZero(value: number): string {
  return value >= 0 && value <= 9 ? `0${value}` : String(value)
}

// DD/MM/YYYY HH:MM followed by AM or PM. The hour stays on the 24-hour clock
// ("13:05 PM"): stored entries and the server already carry this form.
export function dateString(now: Date): string {
  const date = [
    AddZero(now.getDate()),
    AddZero(now.getMonth() + 1),
    String(now.getFullYear()),
  ].join('/')
  const time = [AddZero(now.getHours()), AddZero(now.getMinutes())].join(':')
  const suffix = now.getHours() >= 12 ? 'PM' : 'AM'
  return [date, time, suffix].join(' ')
}

// A whole number from 1 to 999999.
export function randomNumber(random: () => number = Math.random): number {
  return Math.floor(random() * 999999) + 1
}
