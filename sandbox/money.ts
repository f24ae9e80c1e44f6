export const toQepik = (manat: number): number => Math.round(manat * 100);
export const toManat = (qepik: number): number => qepik / 100;
export const toManatOrNull = (qepik: number | null): number | null => (qepik === null ? null : toManat(qepik));
