/** Why the host cannot start, in words for the person who started it (printed as they are). */
export class HostStartError extends Error {}
