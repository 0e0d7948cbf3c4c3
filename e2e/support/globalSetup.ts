import { ensureWebExport } from '../../scripts/webExport';

// Once before any test file: the files run in parallel workers, which all serve this export and
// must not each rebuild it beside the others.
export default function globalSetup(): void {
  ensureWebExport();
}
