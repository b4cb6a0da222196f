// A game moved to another device inside a link to the game itself: the save text deflated and
// written in base64url after "#move=". Browsers never send the part after "#" to a server, so the
// save goes from one phone to the other and nowhere else.
import { generate, correction } from 'lean-qr/nano';
import { maxSaveFileBytes } from '../adapters';

export const moveMark = '#move=';
/** The link's own format; a link of a later one comes from a newer version of the game. */
const linkFormat = 1;

/**
 * The densest code still read from a phone's screen at arm's length: version 25 is 117 modules a
 * side, about 2 points a module across the narrowest frame. The low error correction leaves the
 * modules as large as the link allows, and a screen shows them without the dirt and creases that
 * the higher levels are there for.
 */
export const maxQrVersion = 25;

export type MoveReading =
  { ok: true; text: string } | { ok: false; reason: 'damaged' | 'newer' | 'unsupported' };

/** Why a link opens no game, told wherever one is opened: arriving by it, or pasted in. */
export const moveProblems: Readonly<Record<Exclude<MoveReading, { ok: true }>['reason'], string>> = {
  damaged:
    'The link is damaged or cut short, so nothing was changed. Copy the whole link again, or move the game with a save file.',
  newer:
    'The link comes from a newer version of Delvora, so nothing was changed. Update the game here first.',
  unsupported:
    'This browser cannot open links that carry a game, so nothing was changed. Update it, or move the game with a save file.',
};

/** Deflate through the browser's own streams, which came to every browser together. */
export function canMove(): boolean {
  return typeof DecompressionStream === 'function';
}

async function squeezed(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The inflated text, or null past the largest save: a short link could otherwise unpack to gigabytes. */
async function unsqueezed(bytes: Uint8Array): Promise<string | null> {
  const reader = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'))
    .getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
    if (text.length > maxSaveFileBytes) {
      await reader.cancel();
      return null;
    }
  }
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1) return null;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
}

/** The link that opens this save on another device: the game's address and the save in its fragment. */
export async function moveLink(saveText: string, address: string): Promise<string> {
  return `${address.split('#')[0] ?? ''}${moveMark}${linkFormat}.${toBase64Url(await squeezed(saveText))}`;
}

/** The save text a link's fragment carries, or why it carries none. */
export async function readMoveFragment(fragment: string): Promise<MoveReading> {
  const body = fragment.slice(fragment.indexOf(moveMark) + moveMark.length);
  const [format, data = '', ...rest] = body.split('.');
  const version = Number(format);
  if (!/^\d+$/.test(format ?? '') || rest.length > 0) return { ok: false, reason: 'damaged' };
  if (version > linkFormat) return { ok: false, reason: 'newer' };
  if (version !== linkFormat) return { ok: false, reason: 'damaged' };
  if (!canMove()) return { ok: false, reason: 'unsupported' };
  // Four base64 characters carry three bytes; the deflated save is never larger than the save.
  const bytes = data.length <= (maxSaveFileBytes / 3) * 4 ? fromBase64Url(data) : null;
  if (!bytes) return { ok: false, reason: 'damaged' };
  try {
    const text = await unsqueezed(bytes);
    return text === null ? { ok: false, reason: 'damaged' } : { ok: true, text };
  } catch {
    // A cut-short stream, a wrong checksum or text that is not UTF-8.
    return { ok: false, reason: 'damaged' };
  }
}

export interface MoveCode {
  /** Modules a side, the quiet zone apart: 17 and four for each version. */
  size: number;
  /** One path of the dark modules, in module units, four modules of quiet zone included. */
  path: string;
}

/** The link as a QR code, or null when it needs a code too dense for a camera to read from a screen. */
export function moveCode(link: string): MoveCode | null {
  let code;
  try {
    code = generate(link, { minCorrectionLevel: correction.L });
  } catch {
    return null;
  }
  if (code.size > 17 + 4 * maxQrVersion) return null;
  let path = '';
  for (let y = 0; y < code.size; y += 1) {
    for (let x = 0; x < code.size; x += 1) {
      if (!code.get(x, y)) continue;
      let run = 1;
      while (code.get(x + run, y)) run += 1;
      path += `M${x + 4} ${y + 4}h${run}v1h-${run}z`;
      x += run;
    }
  }
  return { size: code.size, path };
}
