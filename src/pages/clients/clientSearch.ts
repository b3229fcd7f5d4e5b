// The clients list as the page shows it: sorted by name, narrowed by the search text.
import type { Client } from '../../catalogue/clientRecords';

export type { Client };

const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

export function shownClients<C extends Client>(clients: readonly C[], search: string): C[] {
  const needle = search.trim().toLowerCase();
  const matches = (c: C) => [c.name, c.partnerName, c.phone, c.email, c.city].map((v) => v ?? '').join(' ').toLowerCase().includes(needle);
  return clients.filter((c) => !needle || matches(c)).sort((a, b) => byName.compare(a.name, b.name));
}
