import { csvText } from './csv';
import { materialFor } from './materials';
import { partMass, partVolume } from './measures';
import type { Creation, Project } from './types';

const BOM_HEADER = [
  'Part', 'Kind', 'Material', 'Density kg/m3', 'X mm', 'Y mm', 'Z mm',
  'Position X mm', 'Position Y mm', 'Position Z mm', 'Volume mm3', 'Estimated mass kg',
];

// The double's exact value as sign, integer mantissa and power of two, read from its bits.
function exactParts(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  return biased === 0
    ? { negative, mantissa: fraction, exponent: -1074 }
    : { negative, mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

// Rounds to six decimals with ties away from zero, judged on the exact binary value rather than on a
// decimal approximation of it (toFixed and Math.round(x * 1e6) both misjudge some ties).
export function formatBomNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { negative, mantissa, exponent } = exactParts(value);
  let millionths: bigint;
  if (exponent >= 0) {
    millionths = (mantissa << BigInt(exponent)) * 1_000_000n;
  } else {
    const divisor = 1n << BigInt(-exponent);
    const scaled = mantissa * 1_000_000n;
    millionths = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) millionths += 1n;
  }
  if (millionths === 0n) return '0';
  const whole = millionths / 1_000_000n;
  const fraction = (millionths % 1_000_000n).toString().padStart(6, '0').replace(/0+$/, '');
  const decimal = `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
  // The rounded value as a number, in the language's shortest form (exponent form from 1e21 on).
  return String(Number(decimal));
}

// Every field is text here, numbers included, so the one CSV rule quotes the whole sheet.
export function bomCsv(creation: Creation): string {
  const rows: string[][] = [];
  for (const part of creation.parts) {
    const material = materialFor(part.material);
    const { dimensions: d, position: p } = part;
    rows.push([
      part.name,
      part.kind,
      material.name,
      String(Math.round(material.densityKgPerM3)),
      ...[d.x, d.y, d.z, p.x, p.y, p.z, partVolume(part), partMass(part)].map(formatBomNumber),
    ]);
  }
  return `\uFEFF${csvText(BOM_HEADER, rows)}`;
}

export function projectJson(project: Project, exportedAt: string = new Date().toISOString()): string {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(project)) {
    if (key === 'source') {
      if (value && typeof value === 'object') {
        const { name, size, hash } = value as Record<string, unknown>;
        fields.source = { name, size, hash };
      }
    } else {
      fields[key] = value;
    }
  }
  return JSON.stringify({ schema: 'quorvane.trisk-project', version: 2, exportedAt, project: fields }, null, 2);
}
