// The microphone pseudo-logger on the browser's own capture (Chromium's fake audio device), driven
// by e2e/devices-microphone.spec.ts: blocks are filed while recording, and the microphone is let go.
import { provide } from '../../src/core/services.ts';
import { AUDIO_CAPTURE, browserAudioCapture } from '../../src/devices/microphone/audio-capture.ts';
import { makePseudoKit } from '../../src/devices/testing/pseudo-kit.ts';

const streams: MediaStream[] = [];
const media = navigator.mediaDevices;
const ask = media.getUserMedia.bind(media);
media.getUserMedia = async (constraints) => {
  const stream = await ask(constraints);
  streams.push(stream);
  return stream;
};

const kit = makePseudoKit();
const capture = browserAudioCapture();
if (capture) provide(AUDIO_CAPTURE, capture);
kit.loggers.connect('microphone');
const status = document.getElementById('status')!;

document.getElementById('record')!.onclick = () => {
  kit.record();
  status.textContent = 'recording';
};
document.getElementById('stop')!.onclick = () => {
  kit.recordControl.onStop();
  status.textContent = 'stopped';
};

Object.assign(window, {
  blocks: () => kit.samplesNamed('rms').length,
  levels: () => kit.samplesNamed('rms').map(([, v]) => v),
  times: () => kit.samplesNamed('rms').map(([t]) => t),
  tracks: () => streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
});
document.body.dataset.ready = String(capture !== null);
