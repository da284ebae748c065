// An in-memory interpreter: `output` computes the result from the input (by default a
// fixed vector per batch slot), `faults` makes creating or running fail.
import { Faults } from '../faults';
import type { Interpreter, InterpreterOptions, Interpreters } from './types';

export class TestingInterpreter implements Interpreter {
  readonly inputs: Float32Array[] = [];
  closed = false;

  /**
   * The shapes are fixed at creation, while faults and `output` are read from the owner at each
   * run, so a test can change those afterwards.
   */
  constructor(
    private readonly owner: TestingInterpreters,
    readonly inputShape: readonly number[],
    readonly outputShape: readonly number[],
  ) {}

  async run(input: Float32Array): Promise<Float32Array> {
    // Checked before the input is recorded, so a failed run leaves no entry in `inputs`.
    this.owner.faults.check('run');
    // Kept by reference: a caller that refills the same array also changes what was recorded here.
    this.inputs.push(input);
    return this.owner.output(input, this.outputShape);
  }

  close(): void {
    this.closed = true;
  }
}

export class TestingInterpreters implements Interpreters {
  readonly faults = new Faults<'fromBuffer' | 'run'>();
  inputShape: number[] = [2, 112, 112, 3];
  outputShape: number[] = [2, 192];
  readonly created: { model: Uint8Array; options: InterpreterOptions; interpreter: TestingInterpreter }[] = [];
  /**
   * The shape's product is the length: [2, 192] gives 384 ones. Starting the product at 1 makes an
   * empty shape give a single value.
   */
  output: (input: Float32Array, shape: readonly number[]) => Float32Array = (_input, shape) => new Float32Array(shape.reduce((a, b) => a * b, 1)).fill(1);

  async fromBuffer(model: Uint8Array, options: InterpreterOptions): Promise<TestingInterpreter> {
    // A failure here rejects before anything is added to `created`.
    this.faults.check('fromBuffer');
    const interpreter = new TestingInterpreter(this, this.inputShape, this.outputShape);
    this.created.push({ model, options, interpreter });
    return interpreter;
  }
}

export const testingInterpreters = () => new TestingInterpreters() satisfies Interpreters;
