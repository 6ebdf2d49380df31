// The arguments of one drawing by the template script, and their rendering as the argument list of
// a `Nuvadra.render` or `Nuvadra.mount` call (JSON, non-ASCII characters as they are).

import type { Biodata } from '../core/biodata.ts';
import type { Language } from '../core/vocabulary.ts';

export class RenderRequest {
  readonly templateId: string;
  readonly language: Language;
  readonly biodata: Biodata;
  readonly photoUrl: string | null;
  readonly hidePhone: boolean;
  /** The share mark drawn across every page, for a copy made for one family; none when null. */
  readonly mark: string | null;

  constructor(fields: {
    templateId: string;
    language: Language;
    biodata: Biodata;
    photoUrl: string | null;
    hidePhone?: boolean;
    mark?: string | null;
  }) {
    this.templateId = fields.templateId;
    this.language = fields.language;
    this.biodata = fields.biodata;
    this.photoUrl = fields.photoUrl;
    this.hidePhone = fields.hidePhone ?? false;
    this.mark = fields.mark ?? null;
  }

  /** Template id, document and render options, JSON-encoded and joined by ", ". */
  jsArgs(): string {
    const options = {
      language: this.language,
      photoUrl: this.photoUrl,
      hidePhone: this.hidePhone,
      ...(this.mark === null ? {} : { mark: this.mark }),
    };
    return [JSON.stringify(this.templateId), JSON.stringify(this.biodata), JSON.stringify(options)].join(
      ', ',
    );
  }
}
