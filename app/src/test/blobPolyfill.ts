// The request side is Node's own fetch (MSW hands handlers a Node Request), and Node 24's
// fetch takes only its own Blob, File and FormData: a jsdom Blob in a form goes out as the
// text "[object Blob]" under the name "blob". So the test window uses Node's three, which
// also read themselves; the fill-ins below stay for any that cannot. The module name is
// built so the app's types, which know no Node modules, stay out of it.
const nodeBuffer = 'node:' + 'buffer';
const native = (await import(/* @vite-ignore */ nodeBuffer)) as { Blob: typeof Blob; File: typeof File };
// Node's FormData is not a global under jsdom, but its fetch still makes them. React reads
// a submitted <form> through new FormData(form), which only jsdom's can do.
const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor as typeof FormData;
const JsdomFormData = globalThis.FormData;
class TestFormData extends NodeFormData {
  constructor(form?: HTMLFormElement, submitter?: HTMLElement | null) {
    super();
    if (form) for (const [key, value] of new JsdomFormData(form, submitter)) this.append(key, value);
  }
}
Object.assign(globalThis, { Blob: native.Blob, File: native.File, FormData: TestFormData });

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

export {};
