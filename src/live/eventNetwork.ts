// The event network strip's pure texts: Wi-Fi bars of a signal, the join-Wi-Fi QR text phones
// understand, and the local hub's line.

/** 4 bars from 75 %, 3 from 50, 2 from 30, 1 above 0; none when unknown. */
export function wifiBars(signal: number | null | undefined): number {
  if (typeof signal !== 'number' || !Number.isFinite(signal)) return 0;
  return signal >= 75 ? 4 : signal >= 50 ? 3 : signal >= 30 ? 2 : signal > 0 ? 1 : 0;
}

/** A backslash before each of \ ; , : and ", the characters the Wi-Fi QR format reserves. */
export const wifiQrEscape = (text: string) => text.replace(/[\\;,:"]/g, (c) => `\\${c}`);

/** "WIFI:T:WPA;S:<name>;P:<password>;;", or with "nopass" and no P field without a password. */
export function wifiQrText(name: string, password: string): string {
  const ssid = wifiQrEscape(name.trim());
  return password ? `WIFI:T:WPA;S:${ssid};P:${wifiQrEscape(password)};;` : `WIFI:T:nopass;S:${ssid};;`;
}

/** ":47800 · 1 device local", plus " · importing <k>" while spooled photos wait. */
export function hubDeviceLine(port: number, localDevices: number, importing: number): string {
  const devices = `${localDevices} device${localDevices === 1 ? '' : 's'}`;
  return `:${port} · ${devices} local${importing > 0 ? ` · importing ${importing}` : ''}`;
}
