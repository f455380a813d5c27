// The development outbox: e-mails the service would send, and pushes it delivered or could
// not deliver, kept in memory (the newest 500) and listed at GET /dev/outbox in development.

export interface OutboxEntry {
  id: number;
  kind: 'email' | 'push';
  to: string;
  subject: string;
  text: string;
  links: string[];
  created_at: string;
  /** Pushes only: how it went out, and the message itself. */
  transport?: 'browser' | 'fcm' | 'outbox';
  push?: unknown;
}

const CAPACITY = 500;

export class Outbox {
  private entries: OutboxEntry[] = [];
  private nextId = 1;

  sendMail(to: string, subject: string, text: string, links: string[]): void {
    this.add({ kind: 'email', to, subject, text, links });
  }

  recordPush(to: string, subject: string, text: string, transport: OutboxEntry['transport'], push: unknown): void {
    this.add({ kind: 'push', to, subject, text, links: [], transport, push });
  }

  list(): OutboxEntry[] {
    return [...this.entries];
  }

  private add(entry: Omit<OutboxEntry, 'id' | 'created_at'>): void {
    this.entries.push({ id: this.nextId++, created_at: new Date().toISOString(), ...entry });
    if (this.entries.length > CAPACITY) this.entries.splice(0, this.entries.length - CAPACITY);
  }
}
