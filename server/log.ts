/** The stand-in's log: plain lines; callers never pass tokens, passwords or codes other than SMS codes. */
export type ServerLog = (line: string) => void;

export const consoleLog: ServerLog = (line) => console.log(`[stand-in] ${line}`);
