import { randomBytes, randomInt } from 'node:crypto';
import { hashText } from '../maps/street-network/geo';
import { encodePng } from '../png';

/**
 * Made-up drivers: names from across Nigeria (some with the tone marks and dotted letters that
 * Yoruba and Igbo spellings carry), Nigerian mobile numbers, cars with plates of the federal
 * format, and an avatar picture the simulator draws itself.
 */

const FIRST_NAMES = [
  'Chukwuemeka',
  'Adébáyọ̀',
  'Ngozi',
  'Aminu',
  'Olúwaṣeun',
  'Ifeoma',
  'Babatunde',
  'Halima',
  'Emeka',
  'Fọlákẹ́',
  'Ibrahim',
  'Chiamaka',
  'Yusuf',
  'Temitope',
  'Obinna',
  'Zainab',
];

const SURNAMES = [
  'Okafor',
  'Ògúnlèyé',
  'Eze',
  'Bello',
  'Adéyẹmí',
  'Nwosu',
  'Bakare',
  'Abubakar',
  'Obi',
  'Adélékè',
  'Musa',
  'Okonkwo',
  'Danjuma',
  'Ọláńrewájú',
  'Umeh',
  'Garba',
];

const CARS = [
  'Toyota Corolla',
  'Toyota Camry',
  'Honda Accord',
  'Hyundai Elantra',
  'Kia Rio',
  'Lexus ES 350',
  'Toyota Sienna',
  'Honda Civic',
];

const COLOURS = ['Silver', 'Black', 'White', 'Grey', 'Dark blue', 'Wine'];

/** Licensing codes of a few states (Abuja, Lagos, Rivers, Kano, Oyo). */
const PLATE_CODES = ['ABJ', 'KUJ', 'GWA', 'LND', 'EPE', 'PHC', 'KAN', 'IBA'];

const MOBILE_PREFIXES = ['803', '806', '813', '816', '703', '706', '802', '808', '905', '915'];

export interface DriverProfile {
  id: string;
  legalName: string;
  phoneNumber: string;
  vehicleDescription: string;
}

const pick = <T>(items: readonly T[]): T => items[randomInt(items.length)];
const digits = (count: number) =>
  Array.from({ length: count }, () => String(randomInt(10))).join('');
const letters = (count: number) =>
  Array.from({ length: count }, () => String.fromCharCode(65 + randomInt(26))).join('');

export function newDriverProfile(branded: boolean): DriverProfile {
  const car = `${pick(COLOURS)} ${pick(CARS)}`;
  const plate = `${pick(PLATE_CODES)}-${digits(3)}${letters(2)}`;
  return {
    id: `drv_${randomBytes(9).toString('base64url')}`,
    legalName: `${pick(FIRST_NAMES)} ${pick(SURNAMES)}`,
    // Written as people write it; the app takes the spaces out before dialling.
    phoneNumber: `+234 ${pick(MOBILE_PREFIXES)} ${digits(3)} ${digits(4)}`,
    vehicleDescription: branded ? `Orvo-branded ${car} · ${plate}` : `${car} · ${plate}`,
  };
}

/** Four digits the rider reads out to the driver; leading zeros are kept. */
export function newStartCode(): string {
  return String(randomInt(10_000)).padStart(4, '0');
}

// --- Avatar -------------------------------------------------------------------------------

const AVATAR_SIZE = 128;
const SUPERSAMPLE = 3;

const BACKGROUNDS: [number, number, number][] = [
  [31, 163, 74],
  [11, 61, 46],
  [38, 110, 160],
  [168, 92, 36],
  [120, 64, 140],
  [60, 120, 110],
];
const SKIN: [number, number, number][] = [
  [92, 58, 38],
  [120, 78, 50],
  [141, 94, 60],
  [74, 46, 30],
];

/**
 * A round portrait silhouette (head and shoulders) on a coloured disc, as an RGBA PNG. The
 * colours come from the driver id, so a driver keeps one picture. PNG rather than SVG because
 * the phones' image views do not draw SVG.
 */
export function driverAvatarPng(driverId: string): Buffer {
  const seed = hashText(driverId);
  const background = BACKGROUNDS[seed % BACKGROUNDS.length];
  const skin = SKIN[(seed >>> 8) % SKIN.length];
  const shirt: [number, number, number] = [240, 244, 242];
  const size = AVATAR_SIZE;
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const c = size / 2;
  for (let y = 0; y < size; y += 1) {
    raw[y * (size * 4 + 1)] = 0; // filter: none
    for (let x = 0; x < size; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy += 1) {
        for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
          const px = x + (sx + 0.5) / SUPERSAMPLE;
          const py = y + (sy + 0.5) / SUPERSAMPLE;
          if (Math.hypot(px - c, py - c) > c) continue;
          let colour = background;
          const shoulders = ((px - c) / 46) ** 2 + ((py - 128) / 40) ** 2 <= 1;
          const head = Math.hypot(px - c, py - 52) <= 24;
          if (shoulders) colour = shirt;
          if (head) colour = skin;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 255;
        }
      }
      const samples = SUPERSAMPLE * SUPERSAMPLE;
      const covered = a / 255;
      const offset = y * (size * 4 + 1) + 1 + x * 4;
      raw[offset] = covered ? Math.round(r / covered) : 0;
      raw[offset + 1] = covered ? Math.round(g / covered) : 0;
      raw[offset + 2] = covered ? Math.round(b / covered) : 0;
      raw[offset + 3] = Math.round(a / samples);
    }
  }
  return encodePng(size, 6, raw);
}
