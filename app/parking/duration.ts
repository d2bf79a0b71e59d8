// The ticket's charged time as the purchase page writes it.

/** "45 m." under an hour, "2 h." for whole hours, else "1 h. 30 m.". */
export function durationText(minutes: number): string {
  const m = Math.max(0, Math.trunc(minutes))
  if (m < 60) return `${m} m.`
  const hours = Math.trunc(m / 60)
  const left = m % 60
  return left === 0 ? `${hours} h.` : `${hours} h. ${left} m.`
}
