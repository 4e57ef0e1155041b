import { Dialler } from './dialler';

export class FakeDialler extends Dialler {
  readonly dialled: string[] = [];

  async dial(address: string): Promise<void> {
    this.dialled.push(address);
  }
}
