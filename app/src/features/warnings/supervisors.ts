// The supervisors of each goal: the record, the "goalSupervisors" map and the way a backend
// record becomes a supervisor shown on the warning settings screen.
import { isRecord, readRecord, writeStore, textOf } from '../../core/store';
import { maskPhone } from '../../core/phone-number';
import { failureMessage, failureReason } from '../../core/api-client';
import type { ROUTES, ReplyOf } from '@lizhou/contract';

/** A supervisor as the backend lists it. */
export type SupervisorRecord = ReplyOf<typeof ROUTES.apiGetGoalSupervisors>['list'][number];

export const SUPERVISOR_KEYS = {
  GOAL_SUPERVISORS: 'goalSupervisors',
  /** One supervisor used when a goal has none of its own; no screen writes it. */
  FALLBACK: 'supervisor',
  DISPLAY_NAME: 'warning_user_display_name',
} as const;

export const MAX_SUPERVISORS = 2;
export const DEFAULT_SUPERVISOR_NAME = '监督人';
/** The backend's refusal of a number whose owner stopped the slacking texts. */
export const STOPPED_NUMBER = '该号码已拒收预警短信';

/** What the screen says when adding a number failed: the stop refusal as it stands, else a retry hint. */
export function addFailureText(failure: unknown): string {
  if (failureReason(failure) !== 'NUMBER_STOPPED') return '添加失败，请重试';
  return failureMessage(failure) || STOPPED_NUMBER;
}

export const SUPERVISOR_COLORS = {
  teammate: 'rgba(245, 158, 11, 0.22)',
  even: 'rgba(59, 130, 246, 0.22)',
  odd: 'rgba(236, 72, 153, 0.22)',
} as const;

export interface Supervisor {
  id: string | number | null;
  name: string;
  /** Masked for display. */
  phone: string;
  /** The number messages go to. */
  fullPhone: string;
  icon: string;
  bgColor: string;
  relation?: string;
  type?: string;
  userId?: string;
  teammateInfo?: string;
  [field: string]: unknown;
}

function colorAt(index: number): string {
  return index % 2 === 0 ? SUPERVISOR_COLORS.even : SUPERVISOR_COLORS.odd;
}

/** A number typed on the settings screen, for a goal that already has `count` supervisors. */
export function createSupervisor(count: number, fullPhone: string): Supervisor {
  return {
    id: null,
    name: `${DEFAULT_SUPERVISOR_NAME} ${count + 1}`,
    phone: maskPhone(fullPhone),
    fullPhone,
    icon: '👤',
    bgColor: colorAt(count),
    relation: '',
    type: '',
    userId: '',
    teammateInfo: '',
  };
}

/** One record of the backend's supervisor list, at its position in the list. */
export function supervisorFromBackend(record: SupervisorRecord, index: number): Supervisor {
  const fullPhone = record.phone;
  const userId = record.userId;
  const teammate = record.type === 'teammate' || userId !== '';
  return {
    id: record.id,
    name: record.name || DEFAULT_SUPERVISOR_NAME,
    phone: maskPhone(fullPhone),
    fullPhone,
    icon: teammate ? '👥' : '👤',
    bgColor: teammate ? SUPERVISOR_COLORS.teammate : colorAt(index),
    relation: record.relation,
    type: teammate ? 'teammate' : '',
    userId,
    teammateInfo: teammate ? `队友监督人${fullPhone ? ` · ${maskPhone(fullPhone)}` : ''}` : '',
  };
}

/** The backend holds the supervisor (it gave the record its id): changes go to it as well. */
export function isOnBackend(
  supervisor: Pick<Supervisor, 'id'>,
): supervisor is Supervisor & { id: string | number } {
  return supervisor.id !== null && supervisor.id !== undefined && supervisor.id !== '';
}

/** The number a message goes to: the full number when the record has one, else `phone`. */
export function supervisorNumber(supervisor: Partial<Supervisor>): string {
  return textOf(supervisor.fullPhone).trim() || textOf(supervisor.phone).trim();
}

/**
 * The stored supervisors of one goal, in the order shown. Elements that are not records are
 * left out; a record whose entry is not a list reads as no supervisors.
 */
export function readGoalSupervisors(goalId: string | number): Supervisor[] {
  const entry = readRecord(SUPERVISOR_KEYS.GOAL_SUPERVISORS)[String(goalId)];
  if (!Array.isArray(entry)) return [];
  return entry.filter(isRecord).map((raw) => {
    const record = raw as Partial<Supervisor>;
    return {
      ...record,
      id: typeof record.id === 'string' || typeof record.id === 'number' ? record.id : null,
      name: textOf(record.name),
      phone: textOf(record.phone),
      fullPhone: textOf(record.fullPhone),
      icon: textOf(record.icon) || '👤',
      bgColor: textOf(record.bgColor) || SUPERVISOR_COLORS.even,
    };
  });
}

/** Sets the lists of the given goals in the stored map; entries of other goals stay. */
export function writeGoalSupervisors(
  lists: Array<{ goalId: string | number; contacts: Supervisor[] }>,
): void {
  const map: Record<string, unknown> = { ...readRecord(SUPERVISOR_KEYS.GOAL_SUPERVISORS) };
  for (const { goalId, contacts } of lists) map[String(goalId)] = contacts.map((contact) => ({ ...contact }));
  writeStore(SUPERVISOR_KEYS.GOAL_SUPERVISORS, map);
}
