/** Starts the whole app again; all in-memory state is lost. */
export interface Restart {
  restart(): void;
}
