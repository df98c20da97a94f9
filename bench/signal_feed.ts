import { seeded } from './harness';

/** The device's position in the browser benchmarks: the stand-in's demo point. */
export const HERE = { latitude: 55.7558, longitude: 37.6173 };

export interface Signal {
  id: number;
  user_id: number;
  latitude: number;
  longitude: number;
  description: string | null;
  created_at: string;
  is_active: boolean;
}

/** A feed of signals within 450 m of HERE, a third of them described; changed 1 % at a time. */
export class Feed {
  private readonly next: () => number;
  private nextId = 1;
  signals: Signal[] = [];

  constructor(count: number) {
    this.next = seeded(count);
    for (let i = 0; i < count; i++) this.signals.push(this.make(this.nextId++));
  }

  private place(metres: number): { latitude: number; longitude: number } {
    const r = metres * Math.sqrt(this.next());
    const bearing = this.next() * 2 * Math.PI;
    return {
      latitude: HERE.latitude + (r * Math.cos(bearing)) / 111_320,
      longitude: HERE.longitude + (r * Math.sin(bearing)) / (111_320 * Math.cos((HERE.latitude * Math.PI) / 180)),
    };
  }

  private make(id: number): Signal {
    return {
      id,
      user_id: 1000 + id,
      ...this.place(450),
      description: id % 3 === 0 ? `Нужна помощь, подъезд ${id % 9}` : null,
      created_at: new Date(Date.now() - (id % 50) * 60_000).toISOString(),
      is_active: true,
    };
  }

  /** Adds, removes and moves 1 % each; answers the ids added. */
  change(): number[] {
    const step = Math.max(1, Math.round(this.signals.length / 100));
    for (let i = 0; i < step; i++) this.signals.splice(Math.floor(this.next() * this.signals.length), 1);
    for (let i = 0; i < step; i++) {
      const index = Math.floor(this.next() * this.signals.length);
      const signal = this.signals[index];
      if (signal === undefined) continue;
      // About 20 m: the marker moves, the signal stays in range.
      const moved = { ...signal, latitude: signal.latitude + (this.next() - 0.5) * 0.0004 };
      this.signals[index] = Math.hypot(moved.latitude - HERE.latitude, 0) * 111_320 < 480 ? moved : signal;
    }
    const added: number[] = [];
    for (let i = 0; i < step; i++) {
      const id = this.nextId++;
      added.push(id);
      this.signals.push(this.make(id));
    }
    return added;
  }
}
