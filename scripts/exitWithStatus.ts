/** Runs a command-line program's `main` and leaves with its status; a throw prints and exits 1. */
export function exitWithStatus(main: () => Promise<number>): void {
  main().then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
