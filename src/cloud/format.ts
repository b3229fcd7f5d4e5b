// Formatters shared by the account and administration pages.

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/** Sizes as people read them on a storage page: "2 KB", "340 MB", "5.0 GB", "12 GB". */
export function formatStorageSize(bytes: number): string {
  const b = Math.max(0, Number.isFinite(bytes) ? bytes : 0);
  if (b < MIB) return `${Math.round(b / KIB)} KB`;
  if (b < GIB) return `${Math.round(b / MIB)} MB`;
  const gb = b / GIB;
  return gb < 10 ? `${gb.toFixed(1)} GB` : `${Math.round(gb)} GB`;
}

const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Whole rupees with Indian digit grouping: "₹1,23,456". */
export function formatRupees(amount: number): string {
  return `₹${rupees.format(Math.round(Number.isFinite(amount) ? amount : 0))}`;
}
