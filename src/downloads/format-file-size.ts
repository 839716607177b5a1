/**
 * `formatFileSize`: a byte count as a short text with its unit and no space ("2KB", "0Bytes").
 */

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

export function formatFileSize(bytes: number, decimals = 0): string {
  try {
    if (bytes === 0) return '0Bytes';
    if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 1) return '0.00';
    const i = Math.floor(Math.log(bytes) / Math.log(1024));
    if (i >= UNITS.length) return '0.00';
    return (bytes / 1024 ** i).toFixed(decimals) + UNITS[i];
  } catch {
    return '0.00';
  }
}
