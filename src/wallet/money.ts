/** The wallet balance with "," between groups of three in the whole part; texts are taken as they are. */
export function numberWithCommas(x: number | string): string {
  const parts = String(x).split('.');
  parts[0] = (parts[0] ?? '').replace(/(?<=\w)(?=(?:\d{3})+(?!\d))/g, ',');
  return parts.join('.');
}
