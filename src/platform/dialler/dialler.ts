/** Hands a "tel:" address to the phone's dialler. */
export abstract class Dialler {
  abstract dial(address: string): Promise<void>;
}

/** In a browser (and in the app's web view, which passes "tel:" links to the system) a link does it. */
export class LinkDialler extends Dialler {
  async dial(address: string): Promise<void> {
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  }
}
