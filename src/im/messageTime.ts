const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A message time as a chat shows it: the clock time today, the date and time on other days,
 * with the year when it is not this year's; nothing for a time that is no date.
 */
export function formatMessageTime(time: number, now: number = Date.now()): string {
  const at = new Date(time)
  if (Number.isNaN(at.getTime())) return ''
  const today = new Date(now)
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  const date = `${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  if (at.getFullYear() !== today.getFullYear()) return `${at.getFullYear()}-${date} ${clock}`
  if (at.getMonth() !== today.getMonth() || at.getDate() !== today.getDate()) return `${date} ${clock}`
  return clock
}
