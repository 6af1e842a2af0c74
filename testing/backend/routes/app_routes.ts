// Configuration, home content, the phone sign-up capability, device tracking,
// the update offer per distribution channel and the placeholder pictures under /static.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';

import { isoTime } from '../accounts';
import { failureEnvelope, required, sendJson, type ApiRouter, type RouteContext } from '../api';
import type { AssetRecord, JsonObject, TrackingRecord } from '../state';

/**
 * Builds the stored form of a tracking request: platform and device id are demanded, the listed
 * keys are copied if present, and whatever else the client sent is dropped.
 */
function trackingRecord(ctx: RouteContext, keys: readonly string[]): TrackingRecord {
  const fields = required(ctx.body, ['platform', 'device_id']);
  const body: JsonObject = { ...fields };
  for (const key of keys) {
    const value = ctx.body[key];
    // Only absent keys are skipped; a null is stored as sent. A key in the list that is also a
    // required field is overwritten with the value of the raw body.
    if (value !== undefined) body[key] = value;
  }
  return { body, ip: ctx.ip, receivedAt: isoTime(ctx.nowMs) };
}

export function registerAppRoutes(router: ApiRouter): void {
  router.open('GET', 'app/config', (ctx) => ctx.state.config);

  // The content is the same with or without a token, since nothing in the answer depends on the
  // user.
  router.optionallySignedIn('GET', 'app/home', (ctx) => ({
    config: ctx.state.config,
    banners: ctx.state.home.banners,
    quick_actions: ctx.state.home.quickActions,
    current_rates: ctx.state.home.currentRates,
  }));

  router.open('GET', 'auth/capabilities', (ctx) => ctx.state.phoneAuth);

  router.open('POST', 'app/downloads', (ctx) => {
    ctx.state.appDownloads.push(trackingRecord(ctx, ['platform', 'device_id', 'channel', 'source']));
    return null;
  });

  router.open('POST', 'app/activations', (ctx) => {
    ctx.state.appActivations.push(trackingRecord(ctx, ['platform', 'device_id', 'channel']));
    return null;
  });

  // Asked without a token by a client of its own, before anything else.
  router.open('GET', 'app-update', (ctx) => {
    const { channel } = required(ctx.query, ['channel']);
    const offer = ctx.state.appUpdates.get(channel);
    // A channel without an offer is a normal answer with a null update, not an error. An offer is
    // copied at its top level before it is returned.
    return { update: offer === undefined ? null : { ...offer } };
  });

  // Registered on the app itself and not through the router's own helpers, so it builds its
  // failure envelope by hand.
  router.app.get('/static/*', async (request, reply) => {
    // The request holds only a path and perhaps a query. The base address merely lets URL parse
    // it, and the query is dropped before the lookup.
    const path = new URL(request.url, 'http://backend.invalid').pathname;
    // A picture has to be registered in the state to be served, even if a drawn file exists for
    // its path.
    const asset = router.env.state().assets.get(path);
    if (asset === undefined) return sendJson(reply, 404, failureEnvelope('Not found.'));
    const drawn = drawnPictures().get(path);
    return reply.code(200).type('image/png').header('cache-control', 'no-cache').send(drawn ?? placeholderPng(asset));
  });
}

/**
 * Filled at the first picture request and kept for the life of the process, so files added or
 * changed later show up only after a restart.
 */
let drawn: ReadonlyMap<string, Buffer> | null = null;

/** The banner art drawn for the backend (scripts/art/render_art.mjs), by the path it is served under. */
function drawnPictures(): ReadonlyMap<string, Buffer> {
  if (drawn !== null) return drawn;
  const folder = join(__dirname, '..', 'static', 'banners');
  const files = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.png')) : [];
  drawn = new Map(files.map((name) => [`/static/banners/${name}`, readFileSync(join(folder, name))]));
  return drawn;
}

/** A PNG of one colour, so the web build and the phone show something for every seeded picture. */
export function placeholderPng(asset: AssetRecord): Buffer {
  // Reads the colour as a hash sign and six hex digits: "#ff8000" is cut at 1, 3 and 5 into 255,
  // 128 and 0.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(asset.color.slice(i, i + 2), 16)) as [number, number, number];
  // Each PNG row begins with a filter byte, left at 0 for no filter, then has three bytes a pixel.
  // A width of 2 gives 7 bytes, with pixels at 1 and 4.
  const row = Buffer.alloc(1 + asset.width * 3);
  for (let x = 0; x < asset.width; x += 1) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: asset.height }, () => row));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(asset.width, 0);
  header.writeUInt32BE(asset.height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, but the checksum below covers type and data. An empty IEND
  // chunk thus has length 0 and is 12 bytes long in all.
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}
