import { CVLog } from '../bridge/log';
import { SystemModel } from '../bridge/models/SystemModel';
import { f, record } from '../lib/record';
import { paramText } from './canonical';
import { EResponseType, type CVHttpResponse } from './CVHttpResponse';
import { CVHttpResponseParser, HttpTransportError, type RawResponse } from './CVHttpResponseParser';
import { HttpHelper } from './HttpMaster';

export enum CVMimeType {
  image = 'image',
  video = 'video',
}

export const FileUploadResp = record('FileUploadResp', {
  url: f.str(''),
  md5: f.str(''),
  size: f.int(0),
});
export type FileUploadResp = ReturnType<typeof FileUploadResp.read>;

/**
 * Uploads a picked file to the host-named upload address: unsigned, multipart, with the
 * common headers. The picker names the file by an address the WebView can read (a blob:
 * or host-served URL); it is read first, so an unreadable file is raised to the caller.
 */
export class FileLoader {
  static readonly instance = new FileLoader();
  private readonly parser = new CVHttpResponseParser();

  async uploadFile(
    filePath: string,
    _kind: CVMimeType,
    extra: Record<string, string> | null = null,
    opts: { onProgress?: (sent: number, total: number | null) => void } = {},
  ): Promise<CVHttpResponse<FileUploadResp>> {
    CVLog.d('FileLoader', 'uploadFile filePath=' + filePath);
    let headers: Record<string, string>;
    // Each upload's own address: uploads at the same time never see another's.
    let uploadPath = '';
    const form = new FormData();
    try {
      uploadPath = await SystemModel.getFileUploadUrl();
      CVLog.d('FileLoader', 'uploadFile uploadPath=' + uploadPath);
      headers = await HttpHelper.getCommonHttpHeader();
    } catch (e) {
      // A host that cannot give the address or headers fails the upload like a lost answer.
      SystemModel.reportCaught(e);
      return this.parser.parseError<FileUploadResp>(uploadPath, e);
    }
    const file = await readFile(filePath);
    form.append('file', file, baseName(filePath, file.type));
    if (extra) for (const [k, v] of Object.entries(extra)) form.set(k, paramText(v));

    let result: CVHttpResponse<FileUploadResp> | null = null;
    try {
      // Without an address the file must go nowhere (an empty URL would be the page's own).
      if (uploadPath === '') throw new Error('no upload address');
      const resp = await postForm(uploadPath, form, headers, (sent, total) => {
        CVLog.d('FileLoader', `onSendProgress total=${total ?? -1}, count=${sent}`);
        opts.onProgress?.(sent, total);
      });
      result = this.parser.parse(resp, EResponseType.json, (m) => FileUploadResp.read(m));
      CVLog.i('FileLoader', 'uploadFile resp=' + resp.body);
    } catch (e) {
      result = this.parser.parseError<FileUploadResp>(uploadPath, e);
    } finally {
      CVLog.i('FileLoader', 'complete');
    }
    return result ?? this.parser.unknownResp<FileUploadResp>();
  }
}

/**
 * XHR, for its upload progress (fetch reports none). No time bound: a large video on a slow
 * line may take minutes. Failures map as the API client's do: only an answer that arrived
 * carries its status and reason phrase.
 */
function postForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  onProgress: (sent: number, total: number | null) => void,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : null);
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) {
        resolve({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText });
      } else {
        reject(
          new HttpTransportError(
            `Request failed with status code ${xhr.status}`,
            xhr.status,
            xhr.statusText || null,
          ),
        );
      }
    };
    xhr.onerror = () => reject(new HttpTransportError('Network Error', null, null));
    xhr.onabort = () => reject(new HttpTransportError('Request aborted', null, null));
    xhr.send(form);
  });
}

async function readFile(path: string): Promise<Blob> {
  const resp = await fetch(path);
  if (!resp.ok) throw new Error(`cannot read ${path}: ${resp.status}`);
  return resp.blob();
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

/** The file part is named after the path's base name; blob: paths get one from the type. */
function baseName(path: string, type: string): string {
  if (path.startsWith('blob:')) return 'upload.' + (EXT[type] ?? 'bin');
  const clean = path.split(/[?#]/)[0] ?? path;
  const name = clean.split('/').pop() ?? '';
  return name || 'upload.' + (EXT[type] ?? 'bin');
}
