// What the kiosk screen reads from its session record and the punch answer, and the punch record
// it posts: plain functions, so the rules are pinned without a camera.
import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from '../services/json';
import { numberText } from '../services/jsonText';

export type PunchType = 'CHECK_IN' | 'CHECK_OUT';

/** A member as text: numbers as the server wrote them, other values in their text form. */
function memberText(record: JsonObject, key: string): string {
  return numberText(record, key) ?? jsonTextForm(record[key]);
}

function present(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null;
}

function objectMember(record: JsonValue | undefined, key: string): JsonObject | undefined {
  if (!isJsonObject(record)) return undefined;
  const value = record[key];
  return isJsonObject(value) ? value : undefined;
}

/** The device's title: the company's name, or "Attendance device". */
export function deviceTitle(session: JsonObject | undefined): string {
  const company = objectMember(session, 'company');
  if (!company || !present(company.name)) return 'Attendance device';
  return memberText(company, 'name');
}

/** "Shared device · 12 enrolled"; "—" for the count when the record has none. */
export function enrolledLine(session: JsonObject | undefined): string {
  const count =
    session && present(session.enrolledEmployees) ? memberText(session, 'enrolledEmployees') : '—';
  return `Shared device · ${count} enrolled`;
}

/** Whether the kiosk's policy asks for a passed liveness check: true unless exactly false. */
export function requireLiveness(session: JsonObject | undefined): boolean {
  return objectMember(session, 'policy')?.requireLiveness !== false;
}

export interface KioskPosition {
  latitude: number;
  longitude: number;
  accuracyMeters: number;
}

export interface KioskFace {
  embedding: readonly number[];
  livenessPassed: boolean;
  livenessScore: number;
}

/**
 * The kiosk punch record, keys in this order. It names no device and no employee (the backend
 * finds the employee by the face) and passes the liveness verdict on as the face service gave it.
 */
export function kioskPunchRecord(
  type: PunchType,
  position: KioskPosition,
  face: KioskFace,
): JsonObject {
  return {
    type,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyMeters: position.accuracyMeters,
    livenessPassed: face.livenessPassed,
    livenessScore: face.livenessScore,
    embedding: [...face.embedding],
  };
}

/** Whom the backend recorded, e.g. "Test User (T1) · Checked in"; "Employee" when it names nobody. */
export function punchResultText(answer: JsonValue | undefined, type: PunchType): string {
  const employee = objectMember(answer, 'employee');
  const part = (key: string) =>
    employee && present(employee[key]) ? memberText(employee, key) : '';
  const name = employee ? `${part('firstName')} ${part('lastName')}`.trim() : 'Employee';
  const code = part('employeeCode');
  const who = code === '' ? name : `${name} (${code})`;
  return `${who} · ${type === 'CHECK_IN' ? 'Checked in' : 'Checked out'}`;
}
