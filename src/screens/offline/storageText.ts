import type { StorageReport } from '../../store/offlineStore';

// The texts of the settings' offline storage rows.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A size in bytes as a listener reads it: "0 B", "640 KB", "12.4 MB", "3.2 GB" (powers of 1024). */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 100 ? Math.round(value).toString() : value.toFixed(1).replace(/\.0$/, '');
  return `${shown} ${UNITS[unit]}`;
}

export const STORAGE_KEPT = 'Kept until you remove them';
export const STORAGE_NOT_KEPT = 'The browser may remove downloads when space runs low';

/** The space downloads take and, where the platform tells, the space left and whether the files are kept. */
export function storageDescription(report: StorageReport | null): string {
  if (!report) return 'Measuring…';
  const space =
    report.freeBytes === null
      ? `${formatBytes(report.downloadBytes)} in downloads`
      : `${formatBytes(report.downloadBytes)} in downloads · ${formatBytes(report.freeBytes)} free`;
  if (report.persistent === null) return space;
  return `${space}\n${report.persistent ? STORAGE_KEPT : STORAGE_NOT_KEPT}`;
}

/** The adoption row's description for downloads made from other server addresses. */
export function elsewhereDescription(count: number): string {
  const songs = count === 1 ? '1 song was' : `${count} songs were`;
  return `${songs} downloaded from another server address. Use them here if this is the same server at a new address.`;
}
