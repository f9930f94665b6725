/*
 * Supplies the binding screen entirely from the shared basics and account requests.
 */
import type { BindOtherDeps } from './bindOtherController';
import { accountRequests, screenBasics } from './common.deps';

export const bindOtherDeps = (): BindOtherDeps => ({ ...screenBasics, ...accountRequests });
