import { TestBed } from '@angular/core/testing';

import { HttpTransport } from '../http/http-transport';
import { FakeHttpTransport } from '../testing/fake-http-transport';
import { WebFileUploader } from './web-file-uploader';

describe('WebFileUploader', () => {
  afterEach(() => vi.unstubAllGlobals());

  // a phone's picture as the web view reads it from the app's own server, and a browser's
  it.each(['https://localhost/_capacitor_file_/data/p.jpg', 'blob:http://127.0.0.1:8100/1'])(
    'reads the picture at %s and posts it as a form: the text fields, then the named file part',
    async (uri) => {
      const picture = new Blob(['jpeg bytes']);
      const fetch = vi.fn(async () => ({ blob: async () => picture }));
      vi.stubGlobal('fetch', fetch);
      const http = new FakeHttpTransport().answer({ status: 200 });
      TestBed.configureTestingModule({ providers: [WebFileUploader, { provide: HttpTransport, useValue: http }] });

      const body = await TestBed.inject(WebFileUploader).upload({
        url: 'https://api.ruvo.in/apii/driver/upload',
        file: { uri },
        field: 'licence',
        fileName: 'licence.jpg',
        contentType: 'multipart/form-data',
        fields: [['fileName', 'licence.jpg']],
      });

      expect(fetch).toHaveBeenCalledWith(uri);
      expect(body).toBe('{"status":200}');
      expect(http.sent).toHaveLength(1);
      const [sent] = http.sent;
      expect(sent.url).toBe('https://api.ruvo.in/apii/driver/upload');
      expect(sent.fields).toEqual([['fileName', 'licence.jpg']]);
      expect(sent.file).toMatchObject({ field: 'licence', fileName: 'licence.jpg', contentType: 'multipart/form-data' });
      expect(sent.file?.content).toBe(picture);
    },
  );
});
