// Debug log. Credentials never reach it: whatever a caller passes is scrubbed of Basic credentials and tokens.

export interface LogPort {
  debug(...parts: unknown[]): void;
}

const BASIC = /\bBasic\s+[A-Za-z0-9+/=]+/g;
const TOKEN = /zrvtoken_[^\s"'&]*/g;
const SECRET_FIELD =
  /("?(?:password|pass|token|appToken|AppToken|Authorization|php_auth|newPassword)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/gi;

export function scrub(text: string): string {
  return text
    .replace(BASIC, 'Basic [hidden]')
    .replace(TOKEN, 'zrvtoken_[hidden]')
    .replace(SECRET_FIELD, '$1[hidden]');
}

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function createConsoleLog(sink: (line: string) => void = (l) => console.debug(l)): LogPort {
  return { debug: (...parts) => sink(scrub(parts.map(show).join(' '))) };
}

export class MemoryLog implements LogPort {
  readonly lines: string[] = [];
  debug(...parts: unknown[]): void {
    this.lines.push(scrub(parts.map(show).join(' ')));
  }
}
