// jsdom's Blob has no arrayBuffer(), text() or stream(), so a multipart body holding one can
// never be read (the request hangs). Fill them in on jsdom's own Blob, through its FileReader.
function readAsArrayBuffer(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('Blob read failed'));
    reader.readAsArrayBuffer(blob);
  });
}

const proto = Blob.prototype as Blob & Record<string, unknown>;

if (typeof proto.arrayBuffer !== 'function') {
  proto.arrayBuffer = function arrayBuffer(this: Blob) {
    return readAsArrayBuffer(this);
  };
}

if (typeof proto.bytes !== 'function') {
  proto.bytes = async function bytes(this: Blob) {
    return new Uint8Array(await readAsArrayBuffer(this));
  };
}

if (typeof proto.text !== 'function') {
  proto.text = async function text(this: Blob) {
    return new TextDecoder().decode(await readAsArrayBuffer(this));
  };
}

if (typeof proto.stream !== 'function') {
  proto.stream = function stream(this: Blob) {
    const read = readAsArrayBuffer(this);
    return new ReadableStream<Uint8Array<ArrayBuffer>>({
      async start(controller) {
        controller.enqueue(new Uint8Array(await read));
        controller.close();
      },
    });
  };
}
