/*
 * Serves a signed-in rider's own account: profile, photo, notifications, saved places, incident
 * reports and the support contacts. The exported area hands over the table definitions and a
 * register function that adds the routes to a Fastify instance. Each handler first resolves the
 * rider from the request, then validates the input, and only then touches the database, with the
 * rider's id in its queries. Refusals are thrown as SimError with a status and a text from one
 * shared table of messages.
 */
import { randomUUID } from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { ok, SimError, type RiderRow, type SimArea, type SimContext } from '../context';
import {
  jsonBody,
  normalizeNigerianPhone,
  optionalText,
  requiredNumber,
  requiredText,
} from '../validation';
import { declaredPhotoType, sizeText, sniffPhotoType } from './photo';

/**
 * The keys carry rules the routes rely on: one photo per rider and one place per rider and label,
 * which are also the conflict targets of the upserts below. IF NOT EXISTS lets the script run
 * again on a filled database, but it also means that editing a column here does not change a table
 * that already exists.
 */
const schema = `
CREATE TABLE IF NOT EXISTS rider_photos (
  rider_id TEXT PRIMARY KEY REFERENCES riders(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS saved_places (
  rider_id TEXT NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  label TEXT NOT NULL CHECK (label IN ('HOME', 'WORK')),
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (rider_id, label)
);

CREATE TABLE IF NOT EXISTS incidents (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  severity TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS incidents_rider ON incidents(rider_id);
`;

/**
 * Entries must be upper case, because input is upper-cased before it is compared with them. The
 * refusal message lists them from this array, so a new category shows up there by itself.
 */
export const INCIDENT_CATEGORIES = [
  'SAFETY',
  'DRIVER_BEHAVIOUR',
  'VEHICLE',
  'ROUTE',
  'PAYMENT',
  'LOST_ITEM',
  'ACCIDENT',
  'OTHER',
] as const;
export const INCIDENT_SEVERITIES = ['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'] as const;
/**
 * The CHECK on saved_places.label repeats these two values, and the refusal text names them; a new
 * label needs all three changed.
 */
export const PLACE_LABELS = ['HOME', 'WORK'] as const;
/**
 * Lengths are compared after the text has been cleaned, and they count UTF-16 units, so an emoji
 * outside the basic plane takes two.
 */
export const DESCRIPTION_MAX = 2000;
const NAME_MAX = 100;
const ADDRESS_MAX = 300;

/**
 * Several texts are built from the constants above while the module loads, so this table has to
 * stay below them.
 */
export const RIDER_MESSAGES = {
  photoNotFound: 'Profile photo was not found.',
  photoNotMultipart: 'Send the photo as multipart form data in the field "file".',
  photoMissing: 'Choose a photo to upload.',
  photoMalformed:
    'The photo upload could not be read. Send it as multipart form data in the field "file".',
  photoEmpty: 'The photo file is empty.',
  photoType: 'The photo must be a JPEG, PNG or WebP image.',
  // A function, because the limit is a setting known only at run time; 2048 gives "at most 2 KB".
  photoTooLarge: (limit: number) =>
    `The photo is too large. Choose an image of at most ${sizeText(limit)}.`,
  fullName: 'Please enter your full name (at least 2 characters, including a letter).',
  emergencyName:
    "Please enter the emergency contact's name (at least 2 characters, including a letter).",
  emergencyPhone:
    'Please enter a valid emergency contact phone number: +234 followed by ten digits.',
  notificationNotFound: 'Notification was not found.',
  category: `Choose an incident category: ${INCIDENT_CATEGORIES.join(', ')}.`,
  severity: `Choose a severity: ${INCIDENT_SEVERITIES.join(', ')}.`,
  description: 'Please describe what happened.',
  descriptionTooLong: `Please keep the description to at most ${DESCRIPTION_MAX} characters.`,
  label: 'A saved place must be labelled HOME or WORK.',
  address: 'Please enter the address of the place.',
  addressTooLong: `Please keep the address to at most ${ADDRESS_MAX} characters.`,
  latitude: "The place's latitude must be a number between -90 and 90.",
  longitude: "The place's longitude must be a number between -180 and 180.",
};

/**
 * Expects text that is already trimmed. \p{L} accepts a letter of any script, so "Bo" passes,
 * while "12" fails for want of a letter and "A" for its length.
 */
function isPersonName(text: string): boolean {
  return text.length >= 2 && text.length <= NAME_MAX && /\p{L}/u.test(text);
}

/**
 * Matches without regard to case or outer spaces and returns the listed spelling, so " home " is
 * stored as HOME. A missing or non-string member becomes an empty text, which is in none of the
 * lists and so gets the refusal.
 */
function oneOf<T extends string>(
  body: Record<string, unknown>,
  member: string,
  allowed: readonly T[],
  refusal: string,
): T {
  const value = body[member];
  const upper = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (!(allowed as readonly string[]).includes(upper)) throw new SimError(400, refusal);
  return upper as T;
}

interface SavedPlace {
  label: string;
  address: string;
  latitude: number;
  longitude: number;
}

async function register(app: FastifyInstance, ctx: SimContext) {
  const { db } = ctx;
  // Takes the time from the context rather than the system clock, so stored times follow whatever
  // clock the server was given.
  const isoNow = () => new Date(ctx.now()).toISOString();

  // A multipart content type Fastify cannot even parse (an empty boundary) fails before the
  // route runs; it is still a malformed upload, not a request for JSON.
  app.setErrorHandler((error: { statusCode?: number }, request) => {
    const type = String(request.headers['content-type'] ?? '').toLowerCase();
    // Other 415 errors, such as one for a plain text body, are no broken uploads and pass through
    // unchanged.
    if (error.statusCode === 415 && type.startsWith('multipart/')) {
      throw new SimError(400, RIDER_MESSAGES.photoMalformed);
    }
    // Throwing again hands the error on to the error handler of the enclosing Fastify context.
    throw error;
  });

  // Awaited before the routes that need isMultipart() and file(). The file size limit is what
  // makes toBuffer() fail for a large photo, so the upload route has no length check of its own.
  await app.register(multipart, {
    limits: { fileSize: ctx.settings.photoMaxBytes, files: 1, fields: 10, parts: 20 },
  });

  const savedPlaces = (riderId: string): SavedPlace[] =>
    db
      .prepare(
        `SELECT label, address, latitude, longitude FROM saved_places WHERE rider_id = ?
         ORDER BY CASE label WHEN 'HOME' THEN 0 ELSE 1 END, label`,
      )
      .all(riderId) as SavedPlace[];

  // Takes the rider's own fields from the argument but looks up photo and places in the database.
  // A caller that has just changed the row must therefore pass the new values in.
  const riderView = (rider: RiderRow) => {
    const hasPhoto = db.prepare('SELECT 1 FROM rider_photos WHERE rider_id = ?').get(rider.id);
    const base = ctx.publicBase();
    return {
      id: rider.id,
      email: rider.email,
      phoneNumber: rider.phoneNumber,
      fullName: rider.fullName,
      photoUrl: hasPhoto ? `${base}/api/v1/riders/me/photo` : null,
      emergencyContactName: rider.emergencyContactName,
      emergencyContactPhone: rider.emergencyContactPhone,
      savedPlaces: savedPlaces(rider.id),
    };
  };

  app.get('/riders/me', async (request) => {
    const rider = ctx.requireRider(request);
    return ok({ rider: riderView(rider) });
  });

  app.get('/riders/me/photo', async (request) => {
    const rider = ctx.requireRider(request);
    const photo = db.prepare('SELECT bytes FROM rider_photos WHERE rider_id = ?').get(rider.id) as
      { bytes: Buffer } | undefined;
    // The type goes out as the bytes prove it, never as stored or claimed: a file that passes for
    // an image in one place must not be handed to a browser as something else.
    const contentType = photo ? sniffPhotoType(photo.bytes) : undefined;
    // No row and bytes of no known type give the same answer.
    if (!photo || !contentType) throw new SimError(404, RIDER_MESSAGES.photoNotFound);
    return ok({ photo: { base64: photo.bytes.toString('base64'), contentType } });
  });

  app.post('/riders/me/photo', async (request) => {
    const rider = ctx.requireRider(request);
    if (!request.isMultipart()) throw new SimError(415, RIDER_MESSAGES.photoNotMultipart);
    // Everything the multipart reader throws is about the upload itself (no boundary, a part cut
    // short, a broken part header): the sender's fault, so a 400 with words, not a 500.
    const readUpload = async <T>(read: () => Promise<T>): Promise<T> => {
      try {
        return await read();
      } catch (error) {
        // Keeps a refusal that already has its status and words from being turned into the general
        // 400 below.
        if (error instanceof SimError) throw error;
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new SimError(413, RIDER_MESSAGES.photoTooLarge(ctx.settings.photoMaxBytes));
        }
        throw new SimError(400, RIDER_MESSAGES.photoMalformed);
      }
    };
    const file = await readUpload(() => request.file());
    if (!file) throw new SimError(400, RIDER_MESSAGES.photoMissing);
    if (file.fieldname !== 'file') {
      // Drains the unwanted file; an unread part would hold up the rest of the request stream.
      file.file.resume();
      throw new SimError(400, RIDER_MESSAGES.photoNotMultipart);
    }
    const bytes = await readUpload(() => file.toBuffer());
    // Tested before the type, since an empty file has no signature and would otherwise be reported
    // as a wrong image type.
    if (bytes.length === 0) throw new SimError(400, RIDER_MESSAGES.photoEmpty);
    // The declared type comes from the file name on the phone; the bytes decide what is stored.
    const actual = sniffPhotoType(bytes);
    // Both must be image types, but they need not agree: PNG bytes declared as image/jpg are
    // accepted and stored as image/png.
    if (!declaredPhotoType(file.mimetype) || !actual) {
      throw new SimError(415, RIDER_MESSAGES.photoType);
    }
    // A new upload replaces the rider's earlier photo in the same row.
    db.prepare(
      `INSERT INTO rider_photos (rider_id, content_type, bytes, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (rider_id) DO UPDATE SET
         content_type = excluded.content_type, bytes = excluded.bytes, updated_at = excluded.updated_at`,
    ).run(rider.id, actual, bytes, isoNow());
    return ok({ photo: { contentType: actual, size: bytes.length } });
  });

  app.patch('/riders/me/profile', async (request) => {
    const rider = ctx.requireRider(request);
    const body = jsonBody(request);
    // Inner runs of whitespace shrink to one space before the length is checked, so "Ada   Obi" is
    // stored as "Ada Obi".
    const fullName = requiredText(body, 'fullName', RIDER_MESSAGES.fullName).replace(/\s+/g, ' ');
    if (!isPersonName(fullName)) throw new SimError(400, RIDER_MESSAGES.fullName);

    // Absent members keep what is stored; null or blank ones clear it.
    const givenName = optionalText(body, 'emergencyContactName', RIDER_MESSAGES.emergencyName);
    const contactName = givenName === undefined ? rider.emergencyContactName : givenName;
    if (givenName && !isPersonName(givenName))
      throw new SimError(400, RIDER_MESSAGES.emergencyName);

    const givenPhone = optionalText(body, 'emergencyContactPhone', RIDER_MESSAGES.emergencyPhone);
    let contactPhone = givenPhone === undefined ? rider.emergencyContactPhone : givenPhone;
    // Undefined and null both skip this block: the first has already taken the stored number, the
    // second clears it.
    if (givenPhone) {
      contactPhone = normalizeNigerianPhone(givenPhone);
      // Checked after normalising, so 0803 123 4567 passes as +2348031234567, while a number one
      // digit short fails.
      if (!/^\+234\d{10}$/.test(contactPhone)) {
        throw new SimError(400, RIDER_MESSAGES.emergencyPhone);
      }
    }

    db.prepare(
      `UPDATE riders SET full_name = ?, emergency_contact_name = ?, emergency_contact_phone = ?
       WHERE id = ?`,
    ).run(fullName, contactName, contactPhone, rider.id);
    // The rider object was read before the update and still holds the old values, so the new ones
    // are laid over it for the answer.
    return ok({
      rider: riderView({
        ...rider,
        fullName,
        emergencyContactName: contactName,
        emergencyContactPhone: contactPhone,
      }),
    });
  });

  // Shared by the list and the single read, so both return a notification in the same shape.
  const notificationColumns = 'id, title, message, read_at AS readAt, created_at AS createdAt';

  app.get('/riders/me/notifications', async (request) => {
    const rider = ctx.requireRider(request);
    const notifications = db
      .prepare(
        `SELECT ${notificationColumns} FROM notifications WHERE rider_id = ?
         ORDER BY seq DESC LIMIT 200`,
      )
      .all(rider.id);
    return ok({ notifications });
  });

  app.patch('/riders/me/notifications/:id/read', async (request) => {
    const rider = ctx.requireRider(request);
    const { id } = request.params as { id: string };
    // Marking twice keeps the first time; another rider's notification is simply not found.
    const result = db
      .prepare(
        'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND rider_id = ?',
      )
      .run(isoNow(), id, rider.id);
    // SQLite counts a matched row as changed even when COALESCE keeps its old time, so zero means
    // that no such notification belongs to this rider.
    if (result.changes === 0) throw new SimError(404, RIDER_MESSAGES.notificationNotFound);
    const notification = db
      .prepare(`SELECT ${notificationColumns} FROM notifications WHERE id = ? AND rider_id = ?`)
      .get(id, rider.id);
    return ok({ notification });
  });

  app.get('/riders/support', async (request) => {
    // Called only for its check; the contacts are the same for every rider.
    ctx.requireRider(request);
    return ok({ phone: ctx.settings.supportPhone, email: ctx.settings.supportEmail });
  });

  app.post('/riders/me/incidents', async (request) => {
    const rider = ctx.requireRider(request);
    const body = jsonBody(request);
    const category = oneOf(body, 'category', INCIDENT_CATEGORIES, RIDER_MESSAGES.category);
    const severity = oneOf(body, 'severity', INCIDENT_SEVERITIES, RIDER_MESSAGES.severity);
    const description = requiredText(body, 'description', RIDER_MESSAGES.description, {
      multiline: true,
    });
    if (description.length > DESCRIPTION_MAX) {
      throw new SimError(400, RIDER_MESSAGES.descriptionTooLong);
    }
    // The same object feeds the insert and the answer, so the rider sees exactly the id, status
    // and time that were stored.
    const incident = {
      id: randomUUID(),
      category,
      severity,
      description,
      status: 'OPEN',
      createdAt: isoNow(),
    };
    db.prepare(
      `INSERT INTO incidents (id, rider_id, category, severity, description, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      incident.id,
      rider.id,
      incident.category,
      incident.severity,
      incident.description,
      incident.status,
      incident.createdAt,
    );
    // Comes after the insert, so a report that could not be saved is not confirmed to the rider.
    ctx.notifyRider(
      rider.id,
      'We received your report',
      'Our support team will review your incident report and contact you if we need more details.',
    );
    return ok({ incident });
  });

  app.post('/riders/me/saved-places', async (request) => {
    const rider = ctx.requireRider(request);
    const body = jsonBody(request);
    const label = oneOf(body, 'label', PLACE_LABELS, RIDER_MESSAGES.label);
    const address = requiredText(body, 'address', RIDER_MESSAGES.address);
    if (address.length > ADDRESS_MAX) throw new SimError(400, RIDER_MESSAGES.addressTooLong);
    const latitude = requiredNumber(body, 'latitude', RIDER_MESSAGES.latitude);
    // Both bounds are allowed: 90 and -90 pass, 91 is refused.
    if (latitude < -90 || latitude > 90) throw new SimError(400, RIDER_MESSAGES.latitude);
    const longitude = requiredNumber(body, 'longitude', RIDER_MESSAGES.longitude);
    if (longitude < -180 || longitude > 180) throw new SimError(400, RIDER_MESSAGES.longitude);

    // One place per label: saving HOME again moves the rider's home.
    db.prepare(
      `INSERT INTO saved_places (rider_id, label, address, latitude, longitude, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (rider_id, label) DO UPDATE SET address = excluded.address,
         latitude = excluded.latitude, longitude = excluded.longitude,
         updated_at = excluded.updated_at`,
    ).run(rider.id, label, address, latitude, longitude, isoNow());
    // Read back from the table, so the answer shows the row as it stands after an insert or a
    // replacement.
    const place = db
      .prepare(
        'SELECT label, address, latitude, longitude FROM saved_places WHERE rider_id = ? AND label = ?',
      )
      .get(rider.id, label) as SavedPlace;
    return ok({ place });
  });
}

/**
 * Statements are prepared inside the handlers and helpers, not while registering, so the tables
 * need to exist only by the time the first request arrives.
 */
export const ridersArea: SimArea = { name: 'riders', schema, register };
