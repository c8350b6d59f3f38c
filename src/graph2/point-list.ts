/** Points in two typed arrays that grow by doubling as points are appended. */
export class PointList {
  xs = new Float64Array(1024);
  ys = new Float64Array(1024);
  count = 0;

  add(x: number, y: number): void {
    if (this.count === this.xs.length) {
      this.xs = doubled(this.xs);
      this.ys = doubled(this.ys);
    }
    this.xs[this.count] = x;
    this.ys[this.count] = y;
    this.count++;
  }
}

function doubled(a: Float64Array<ArrayBuffer>): Float64Array<ArrayBuffer> {
  const b = new Float64Array(a.length * 2);
  b.set(a);
  return b;
}
