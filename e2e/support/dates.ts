// Calendar dates as the server counts them: its zone is Asia/Shanghai.

/** Today's date in Shanghai (YYYY-MM-DD), shifted by whole days. */
export function shanghaiDate(offsetDays = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  const [year, month, day] = today.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + offsetDays)).toISOString().slice(0, 10);
}
