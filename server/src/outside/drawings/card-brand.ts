// Pictures of card brands for the payment methods list: a small card in the brand's colours.
const BRANDS: Record<string, { label: string; background: string; text: string }> = {
  visa: { label: 'VISA', background: '#1a1f71', text: '#f7b600' },
  mastercard: { label: 'mastercard', background: '#222222', text: '#ff9e1b' },
  'american-express': { label: 'AMEX', background: '#2e77bc', text: '#ffffff' },
  discover: { label: 'DISCOVER', background: '#ffffff', text: '#e55c20' },
  jcb: { label: 'JCB', background: '#0b4ea2', text: '#ffffff' },
  'diners-club': { label: 'Diners', background: '#0079be', text: '#ffffff' },
  unionpay: { label: 'UnionPay', background: '#d10429', text: '#ffffff' },
  maestro: { label: 'maestro', background: '#0099df', text: '#ffffff' },
};
const OTHER = { label: 'CARD', background: '#59627a', text: '#ffffff' };

/** The brand's picture as SVG text; null for a key that names no brand. */
export function drawCardBrand(key: string): string | null {
  if (!/^[a-z0-9-]+$/.test(key)) return null;
  const brand = BRANDS[key] ?? OTHER;
  const size = brand.label.length > 6 ? 11 : 15;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 40" width="64" height="40">' +
    `<rect x="0.5" y="0.5" width="63" height="39" rx="5" fill="${brand.background}" stroke="#d5d9e0"/>` +
    `<text x="32" y="20" dy="0.36em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${size}" font-weight="700" font-style="italic" fill="${brand.text}">${brand.label}</text>` +
    '</svg>'
  );
}
