import qrcode from 'qrcode-generator';

/** The dark modules of a QR code of the text, as one SVG path in module units. */
export function qrPath(text: string): { size: number; path: string } {
  const code = qrcode(0, 'L');
  code.addData(text);
  code.make();
  const size = code.getModuleCount();
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (code.isDark(row, col)) path += `M${col} ${row}h1v1h-1z`;
  }
  return { size, path };
}

/** The QR code of the invite header: black on white, with empty content. */
export function PromoQrCode({ size }: { size: number }) {
  const code = qrPath('');
  return (
    <svg data-testid="promo-qr-code" width={size} height={size} viewBox={`0 0 ${code.size} ${code.size}`} shapeRendering="crispEdges" aria-hidden="true">
      <rect width={code.size} height={code.size} fill="#FFFFFF" />
      <path d={code.path} fill="#000000" />
    </svg>
  );
}
