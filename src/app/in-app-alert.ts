import { reactive } from 'vue';

interface PendingAlert {
  title: string;
  message: string;
  button: string;
  done: () => void;
}

/** The titled alert drawn inside the page, for a browser that pretends to be a phone. */
export class InAppAlerts {
  readonly state = reactive({ queue: [] as PendingAlert[] });

  show = (title: string, message: string, button: string): Promise<void> =>
    new Promise((done) => this.state.queue.push({ title, message, button, done }));

  dismiss(): void {
    this.state.queue.shift()?.done();
  }
}
