import type { SandboxStore } from './SandboxStore';

/** The free serial numbers of the demo's employer (the first), which testers register with. */
export function freeSerials(store: SandboxStore): string[] {
  const [employer] = store.employers.list();
  return employer === undefined ? [] : store.serials.listFree(employer.id);
}
