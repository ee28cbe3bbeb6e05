// RIFF chunks as the SoundFont generators write them.

/** A RIFF chunk; an odd body is padded inside the chunk, as some readers skip no pad byte. */
export function chunk(id: string, data: Buffer): Buffer {
  const body = data.length % 2 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
  const head = Buffer.alloc(8);
  head.write(id, 0, "latin1");
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** A LIST chunk of the given type holding the chunks in order. */
export const list = (type: string, chunks: Buffer[]): Buffer =>
  chunk("LIST", Buffer.concat([Buffer.from(type, "latin1"), ...chunks]));
