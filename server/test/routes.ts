// The routes the backend tests walk: every route of the contract, with the names of its fields.
import { OTHER_ROUTES, ROUTES, requestFields, type RouteDefinition } from '@lizhou/contract';

export interface RouteCase {
  operation: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The full path, with :name where a param goes. */
  path: string;
  /** Answers without a token. */
  open?: boolean;
  /** Field names of its body or query, for the fuzz test. */
  fields: string[];
  /** Answers with an endless event stream, not an envelope (its own tests read it). */
  stream?: boolean;
  /** Answers with a file or the AI provider's format, not an envelope. */
  unenveloped?: boolean;
}

function caseOf(operation: string, route: RouteDefinition): RouteCase {
  return {
    operation,
    method: route.method,
    path: `/api${route.path}`,
    open: route.access === 'open',
    fields: requestFields(route).declared,
    stream: route.stream,
    unenveloped: route.envelope === false,
  };
}

export const TESTED_ROUTES: RouteCase[] = Object.entries({ ...ROUTES, ...OTHER_ROUTES }).map(
  ([name, route]) => caseOf(name, route),
);
