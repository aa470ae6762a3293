/** Which places of a list still hold an entry, with how many stand before any place in O(log n). */
export class PresentCounts {
  private readonly tree: Int32Array;

  constructor(length: number) {
    this.tree = new Int32Array(length + 1);
    for (let i = 1; i <= length; i++) {
      this.tree[i] = (this.tree[i] as number) + 1;
      const parent = i + (i & -i);
      if (parent <= length)
        this.tree[parent] = (this.tree[parent] as number) + (this.tree[i] as number);
    }
  }

  remove(index: number): void {
    for (let i = index + 1; i < this.tree.length; i += i & -i)
      this.tree[i] = (this.tree[i] as number) - 1;
  }

  /** How many present entries stand before `index`. */
  before(index: number): number {
    let sum = 0;
    for (let i = index; i > 0; i -= i & -i) sum += this.tree[i] as number;
    return sum;
  }
}
