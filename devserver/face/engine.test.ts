// The face engine's rewrite of the description model's ReLU6 chains: which chains it fuses, and
// that the model as served computes exactly what the model as shipped does (on the wasm backend
// the face workers use).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel } from '@tensorflow/tfjs-converter';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import {
  GraphNode,
  MODEL_MAX_SIDE,
  Rgb,
  checkClipConstants,
  fitPicture,
  fuseRelu6,
  packageDir,
} from './engine';

const node = (name: string, op: string, ...input: string[]): GraphNode => ({ name, op, input });

/** x → Relu → Minimum(·, six) → Maximum(·, zero) → out, as the converter writes Keras's ReLU6. */
const chain = (): GraphNode[] => [
  { name: 'x', op: 'Placeholder' },
  { name: 'six', op: 'Const' },
  { name: 'zero', op: 'Const' },
  node('r', 'Relu', 'x'),
  node('min', 'Minimum', 'r', 'six'),
  { ...node('max', 'Maximum', 'min', 'zero'), attr: { T: { type: 'DT_FLOAT' } } },
  node('out', 'Sigmoid', 'max'),
];

describe('fuseRelu6', () => {
  // The fused node keeps the Maximum's name and takes the Relu's input, so "out", which reads
  // "max", needs no rewiring. The constants stay in the graph although nothing reads them any
  // more.
  test('a Relu → Minimum → Maximum chain becomes one Relu6 of the same name', () => {
    const { nodes, constants } = fuseRelu6(chain());
    assert.deepEqual(
      nodes.map((n) => `${n.name}:${n.op}(${(n.input ?? []).join(',')})`),
      ['x:Placeholder()', 'six:Const()', 'zero:Const()', 'max:Relu6(x)', 'out:Sigmoid(max)'],
    );
    // Index 3 is the fused node; its attributes come from the Maximum, the one node of the chain
    // that has any.
    assert.deepEqual(nodes[3].attr, { T: { type: 'DT_FLOAT' } });
    // The graph gives only the constants' names. They are handed back so that checkClipConstants
    // can compare their values once the weights are loaded.
    assert.deepEqual(constants, [{ upper: 'six', lower: 'zero' }]);
  });

  // Each case changes one thing in the chain. A second consumer still needs the intermediate
  // value, so its node cannot go. The swapped case keeps names and inputs but exchanges the
  // operations: for x = 3 it computes max(3, 6) = 6, then min(6, 0) = 0, where Relu6 would give 3.
  const untouched: [string, (nodes: GraphNode[]) => GraphNode[]][] = [
    ['the Minimum has another consumer', (n) => [...n, node('other', 'Exp', 'min')]],
    ['the Relu has another consumer', (n) => [...n, node('other', 'Exp', 'r')]],
    [
      'the bound is not a constant',
      (n) => n.map((x) => (x.name === 'six' ? { ...x, op: 'Placeholder' } : x)),
    ],
    [
      'Maximum comes before Minimum',
      (n) =>
        n.map((x) =>
          x.name === 'min'
            ? { ...x, op: 'Maximum' }
            : x.name === 'max'
              ? { ...x, op: 'Minimum' }
              : x,
        ),
    ],
    ['there is no Relu in front', (n) => n.map((x) => (x.name === 'r' ? { ...x, op: 'Elu' } : x))],
  ];
  for (const [why, change] of untouched) {
    test(`left alone when ${why}`, () => {
      const nodes = change(chain());
      const fused = fuseRelu6(nodes);
      assert.deepEqual(fused.nodes, nodes);
      assert.deepEqual(fused.constants, []);
    });
  }
});

describe('the description model with fused ReLU6', () => {
  const dir = path.join(packageDir('@vladmandic/human'), 'models');
  const json = JSON.parse(fs.readFileSync(path.join(dir, 'faceres.json'), 'utf8'));
  const bin = fs.readFileSync(path.join(dir, 'faceres.bin'));
  // A Buffer may be a view into a larger ArrayBuffer, so the slice copies out just this file's
  // bytes; passing bin.buffer itself could shift every weight.
  const weightData = bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.length);
  // The groups are flattened in manifest order because the specs carry no offsets: each weight is
  // read from the bytes right after the one before it.
  const weightSpecs = json.weightsManifest.flatMap((g: { weights: unknown[] }) => g.weights);
  // Only the node list varies between loads; weights and signature are the same, so a difference
  // in output can come only from the rewrite.
  const load = (nodes: GraphNode[]) =>
    loadGraphModel(
      tf.io.fromMemory({
        format: json.format,
        modelTopology: { ...json.modelTopology, node: nodes },
        signature: json.signature,
        weightSpecs,
        weightData,
      }),
    );

  before(async () => {
    // The paths must be set before the backend starts, as that is when the wasm binary is loaded.
    // The closing slash matters because the file name is appended to this prefix as it stands.
    setWasmPaths(`${path.join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')}/`);
    await tf.setBackend('wasm');
    await tf.ready();
  });

  test('computes exactly what the model as shipped computes', async () => {
    const shipped = await load(json.modelTopology.node);
    const fused = fuseRelu6(json.modelTopology.node);
    const ops = fused.nodes.map((n) => n.op);
    // Pins the number of chains in this model, and the next check shows that no clip was left half
    // fused.
    assert.equal(ops.filter((op) => op === 'Relu6').length, 27);
    assert.ok(!ops.includes('Minimum') && !ops.includes('Maximum'));
    const served = await load(fused.nodes);
    // Relu6 has its bounds built in, so the rewrite is right only if the constants it dropped were
    // 6 and 0.
    checkClipConstants('faceres', served.weights, fused.constants);
    // a face-sized input of pixel values, including values past the clip bounds
    const input = tf.mul(tf.randomUniform([1, 224, 224, 3], 0, 1, 'float32', 7), 255);
    const a = shipped.execute(input) as tf.Tensor[];
    const b = served.execute(input) as tf.Tensor[];
    assert.equal(a.length, b.length);
    for (let i = 0; i < a.length; i++) {
      assert.deepEqual(b[i].shape, a[i].shape);
      // Compared without tolerance, since both forms pick the same number: -2 gives 0, 3 stays 3,
      // and 9 gives 9, then 6, then 6 in the chain, and 6 at once in Relu6.
      assert.deepEqual(Array.from(b[i].dataSync()), Array.from(a[i].dataSync()));
    }
    // Tensors of the wasm backend live in its own heap, which the garbage collector does not free.
    tf.dispose([input, ...a, ...b]);
  });

  test('refuses constants other than 6 and 0', async () => {
    const fused = fuseRelu6(json.modelTopology.node);
    const served = await load(fused.nodes);
    // Exchanging the names makes the upper bound point at the 0 and the lower at the 6, so the
    // check has to look at the weights' values to refuse them.
    const swapped = fused.constants.map((c) => ({ upper: c.lower, lower: c.upper }));
    assert.throws(
      () => checkClipConstants('faceres', served.weights, swapped),
      /ReLU6 constants are not 6 and 0/,
    );
  });
});

describe('fitPicture', () => {
  /** A picture whose every channel value is `f(x, y, c)`. */
  const picture = (
    width: number,
    height: number,
    f: (x: number, y: number, c: number) => number,
  ): Rgb => {
    // A Uint8Array wraps values modulo 256, so f has to stay within 0–255 for the picture to hold
    // what a test expects.
    const data = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let c = 0; c < 3; c++) data[(y * width + x) * 3 + c] = f(x, y, c);
    return { width, height, data };
  };

  // Width, height, longest side allowed, then the expected width and height. 4096 × 100 scales by
  // 0.3125, and 31.25 rounds to 31; 3000 × 1 scales by a third, where the height would round to 0
  // but must stay at least 1.
  const sizes: [number, number, number, number, number][] = [
    [1920, 1080, MODEL_MAX_SIDE, 1280, 720],
    [1080, 1920, MODEL_MAX_SIDE, 720, 1280],
    [4096, 100, MODEL_MAX_SIDE, 1280, 31],
    [3000, 1, 1000, 1000, 1],
  ];
  for (const [w, h, side, ow, oh] of sizes)
    test(`${w} × ${h} within ${side} px a side → ${ow} × ${oh}`, () => {
      const out = fitPicture(
        picture(w, h, () => 0),
        side,
      );
      assert.deepEqual([out.width, out.height, out.data.length], [ow, oh, ow * oh * 3]);
    });

  test('a picture within the size is left as it is, never scaled up', () => {
    for (const [w, h] of [
      [640, 480],
      [1280, 720],
      [1, 1],
    ]) {
      const p = picture(w, h, (x, y) => (x + y) % 256);
      // Strict equal compares identity here: the same object comes back, not a copy.
      assert.equal(fitPicture(p), p);
    }
  });

  test('each output pixel is the average of the input area it covers', () => {
    // 2 × 2 blocks: the plain mean of four pixels
    const p = picture(4, 2, (x, y, c) => [10, 20, 30, 40, 50, 60, 70, 80][y * 4 + x] + c);
    // The left block is (10 + 20 + 50 + 60) / 4 = 35 and the right (30 + 40 + 70 + 80) / 4 = 55;
    // the channel number adds 0, 1 or 2.
    assert.deepEqual(Array.from(fitPicture(p, 2).data), [35, 36, 37, 55, 56, 57]);
    // three pixels onto two: the middle one is split between them
    const q = picture(3, 1, (x) => [0, 90, 180][x]);
    const [a, , , b] = Array.from(fitPicture(q, 2).data);
    // Each output pixel covers 1.5 input pixels: (0 + 90 / 2) / 1.5 = 30 and (90 / 2 + 180) / 1.5
    // = 150. The destructuring takes the first channel of each pixel.
    assert.deepEqual([a, b], [30, 150]);
  });

  test('a plain colour stays that colour at every size, edges included (no darkening, no overflow)', () => {
    for (const [w, h] of [
      [1920, 1080],
      [1999, 1001],
      [1281, 3],
    ]) {
      // The last two sizes do not divide evenly, so output pixels cover fractions of input pixels.
      // Weights adding up to less than the area would darken 255, and a mean rounded up to 256
      // would wrap to 0 in a byte array.
      const out = fitPicture(picture(w, h, (_, __, c) => [255, 0, 128][c]));
      for (let i = 0; i < out.data.length; i += 3)
        assert.deepEqual(
          [out.data[i], out.data[i + 1], out.data[i + 2]],
          [255, 0, 128],
          `at ${i / 3} of ${w} × ${h}`,
        );
    }
  });
});
