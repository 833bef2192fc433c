import { WebPlugin } from '@capacitor/core';
import jsQR from 'jsqr';
import { closeOnBack } from '../back_button';
import { trapFocus } from '../focus_trap';
import { type QRScannerPlugin, type QRScanResult, scanFormatErrorCode } from './definitions';
import './qr_scanner.css';

// Frames are decoded at most this wide, a few times a second: enough for a code held in the frame, and
// it leaves the phone's main thread free.
const decodeWidth = 640;
const decodeEveryMs = 120;

function leftWithoutScanning(): Error {
  return Object.assign(new Error('left without scanning'), { code: scanFormatErrorCode });
}

/** The camera stand-in of a browser: a full-screen view of the back camera, decoded frame by frame. */
export class QRScannerWeb extends WebPlugin implements QRScannerPlugin {
  private open?: Promise<QRScanResult>;

  scan(): Promise<QRScanResult> {
    // A second tap while the view is open joins the running scan.
    this.open ??= runScanView().finally(() => {
      this.open = undefined;
    });
    return this.open;
  }
}

function runScanView(): Promise<QRScanResult> {
  return new Promise((resolve, reject) => {
    const view = buildView();
    document.body.append(view.root);
    const release = trapFocus(view.root);
    let stream: MediaStream | undefined;
    let timer = 0;
    let ended = false;

    const end = () => {
      ended = true;
      releaseBack();
      window.clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      view.root.remove();
      release();
    };
    const leave = () => {
      end();
      reject(leftWithoutScanning());
    };
    // The back button leaves the view as its close button does.
    const releaseBack = closeOnBack({ close: leave, isShown: () => view.root.isConnected });
    view.close.addEventListener('click', leave);

    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const decode = () => {
      if (ended) return;
      const { video } = view;
      if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, decodeWidth / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
        if (code !== null && code.data !== '') {
          end();
          resolve({ text: code.data });
          return;
        }
      }
      timer = window.setTimeout(decode, decodeEveryMs);
    };

    const camera = navigator.mediaDevices?.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    if (camera === undefined) {
      view.message.textContent = '无法打开摄像头';
      return;
    }
    camera.then(
      (opened) => {
        stream = opened;
        if (ended) {
          end();
          return;
        }
        view.video.srcObject = opened;
        view.video.play().catch(() => {});
        timer = window.setTimeout(decode, decodeEveryMs);
      },
      () => {
        // No camera or no permission: the view says so and the close button ends it.
        if (!ended) view.message.textContent = '无法打开摄像头';
      },
    );
  });
}

function buildView() {
  const root = document.createElement('div');
  root.className = 'ov-qr-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫描二维码');
  root.setAttribute('aria-modal', 'true');

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');

  const frame = document.createElement('div');
  frame.className = 'ov-qr-scanner-frame';

  const message = document.createElement('p');
  message.className = 'ov-qr-scanner-message';
  message.textContent = '将二维码放入框内，即可自动扫描';

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'ov-qr-scanner-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';

  root.append(video, frame, message, close);
  return { root, video, message, close };
}
