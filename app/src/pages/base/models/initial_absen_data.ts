/*
 * Turns the server's JSON attendance rules into an immutable object. fromJson checks the input
 * against the schema, converts the buildings and renames the snake_case keys to camelCase fields,
 * then hands them to the constructor, which copies and freezes them. copyWith goes through the
 * same constructor, so changed rules are a new frozen object, and defaultRules stands in while
 * nothing has been loaded.
 */
import { z } from 'zod';
import { gedungSchema, InitialGedung } from './initial_gedung';
import { bool, element, given, number, parseRecord, lazySchema } from './parse';

// A face vector travels as JSON text holding an array of numbers.
const faceVector = lazySchema(() => z.string().transform((value, ctx): number[] => {
  let decoded: unknown;
  try {
    // JSON.parse throws on bad text. Catching it here turns the failure into a validation issue on
    // this entry, where an exception would escape the schema.
    decoded = JSON.parse(value);
  } catch {
    ctx.addIssue({ code: 'custom', message: 'face vector is not JSON' });
    return z.NEVER;
  }
  // A single non-number rejects the whole vector: [0.1, "2"] fails. An empty array passes, and the
  // length is not checked here.
  if (!Array.isArray(decoded) || !decoded.every((n) => typeof n === 'number')) {
    ctx.addIssue({ code: 'custom', message: 'face vector is not an array of numbers' });
    return z.NEVER;
  }
  return decoded as number[];
}));

/**
 * The defaults cover a missing gedung or faces key, which becomes an empty list; null is not
 * covered and fails as a non-array.
 */
const schema = lazySchema(() => z.object({
  gedung: z.array(element(gedungSchema())).default([]),
  faces: z.array(faceVector()).default([]),
  allow_mobile: bool(),
  mobile_blocked: bool(),
  mobile_semua_lokasi: bool(),
  mobile_dengan_alasan: bool(),
  mobile_dengan_wajah: bool(),
  mobile_deteksi_wajah: bool(),
  mobile_pengenal_wajah: bool(),
  is_upacara: bool(),
  is_cuti: bool(),
  is_dddl: bool(),
  threshold: number(),
  // Checked, then dropped.
  allow_fused_location: bool(),
  mobile_dengan_approval: bool(),
  mobile_semua_gedung: bool(),
}));

export interface InitialAbsenDataFields {
  /** Permitted buildings, in server order. */
  gedung: readonly InitialGedung[];
  /** Registered face vectors, decoded; only 192-number vectors are compared. */
  faces: readonly (readonly number[])[];
  allowMobile: boolean;
  /** Takes precedence over `allowMobile`. */
  mobileBlocked: boolean;
  mobileSemuaLokasi: boolean;
  mobileDenganAlasan: boolean;
  mobileDenganWajah: boolean;
  mobileDeteksiWajah: boolean;
  mobilePengenalWajah: boolean;
  isUpacara: boolean;
  isCuti: boolean;
  isDddl: boolean;
  /** Largest face-vector distance that still counts as recognised. */
  threshold: number;
}

/** The attendance rules for this employee and day. */
export class InitialAbsenData {
  /**
   * These declarations create no fields; the values arrive through Object.assign in the
   * constructor. The compiler does not check that every name is assigned there, so a new field
   * must be added to the interface, here, in the constructor and in fromJson.
   */
  declare readonly gedung: readonly InitialGedung[];
  declare readonly faces: readonly (readonly number[])[];
  declare readonly allowMobile: boolean;
  declare readonly mobileBlocked: boolean;
  declare readonly mobileSemuaLokasi: boolean;
  declare readonly mobileDenganAlasan: boolean;
  declare readonly mobileDenganWajah: boolean;
  declare readonly mobileDeteksiWajah: boolean;
  declare readonly mobilePengenalWajah: boolean;
  declare readonly isUpacara: boolean;
  declare readonly isCuti: boolean;
  declare readonly isDddl: boolean;
  declare readonly threshold: number;

  constructor(fields: InitialAbsenDataFields) {
    // The lists are copied before freezing, so the caller's own arrays stay changeable and later
    // edits to them do not reach this object. A face that is already frozen is shared, not copied.
    Object.assign(this, {
      gedung: Object.freeze([...fields.gedung]),
      faces: Object.freeze(fields.faces.map((face) => (Object.isFrozen(face) ? face : Object.freeze([...face])))),
      allowMobile: fields.allowMobile,
      mobileBlocked: fields.mobileBlocked,
      mobileSemuaLokasi: fields.mobileSemuaLokasi,
      mobileDenganAlasan: fields.mobileDenganAlasan,
      mobileDenganWajah: fields.mobileDenganWajah,
      mobileDeteksiWajah: fields.mobileDeteksiWajah,
      mobilePengenalWajah: fields.mobilePengenalWajah,
      isUpacara: fields.isUpacara,
      isCuti: fields.isCuti,
      isDddl: fields.isDddl,
      threshold: fields.threshold,
    });
    // Has to follow the assignment, which would throw on a frozen object. Freezing is shallow,
    // which is why the lists are frozen separately above.
    Object.freeze(this);
  }

  /**
   * The rules the attendance screens use while none have been loaded: everything is
   * asked for (reason, face, detection, recognition) and nothing is refused.
   */
  static readonly defaultRules = new InitialAbsenData({
    gedung: [],
    faces: [],
    allowMobile: true,
    mobileBlocked: false,
    mobileSemuaLokasi: true,
    mobileDenganAlasan: true,
    mobileDenganWajah: true,
    mobileDeteksiWajah: true,
    mobilePengenalWajah: true,
    isUpacara: false,
    isCuti: false,
    isDddl: false,
    threshold: 0.6,
  });

  static fromJson(json: unknown): InitialAbsenData {
    const j = parseRecord('InitialAbsenData', schema(), json);
    return new InitialAbsenData({
      gedung: j.gedung.map((g) => InitialGedung.fromParsed(g)),
      faces: j.faces,
      allowMobile: j.allow_mobile,
      mobileBlocked: j.mobile_blocked,
      mobileSemuaLokasi: j.mobile_semua_lokasi,
      mobileDenganAlasan: j.mobile_dengan_alasan,
      mobileDenganWajah: j.mobile_dengan_wajah,
      mobileDeteksiWajah: j.mobile_deteksi_wajah,
      mobilePengenalWajah: j.mobile_pengenal_wajah,
      isUpacara: j.is_upacara,
      isCuti: j.is_cuti,
      isDddl: j.is_dddl,
      threshold: j.threshold,
    });
  }

  /**
   * Spreads the current fields first, so the changes win. With { mobileBlocked: true } the other
   * rules carry over, the frozen face vectors are reused, and this object stays as it was.
   */
  copyWith(changes: Partial<InitialAbsenDataFields>): InitialAbsenData {
    return new InitialAbsenData({ ...this, ...given(changes) });
  }
}
