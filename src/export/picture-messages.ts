// The messages between the app and the picture worker, as schemas both ends parse with.
import * as v from 'valibot';
import { PageImageSchema } from './page-image.ts';

const width = v.pipe(v.number(), v.integer(), v.minValue(1));
const quality = v.pipe(v.number(), v.minValue(1), v.maxValue(100));

const StackRequestSchema = v.object({
  kind: v.literal('stack'),
  pages: v.array(PageImageSchema),
  width,
  quality,
});

const PagesRequestSchema = v.pipe(
  v.object({
    kind: v.literal('pages'),
    pages: v.array(PageImageSchema),
    width,
    quality,
    /** One mark per page, such as "১/২". */
    marks: v.array(v.string()),
    /** Font files the marks are drawn with, in fallback order. */
    markFonts: v.array(v.pipe(v.string(), v.url())),
  }),
  v.check((request) => request.marks.length === request.pages.length, 'one mark per page'),
);

export const PictureRequestSchema = v.variant('kind', [StackRequestSchema, PagesRequestSchema]);
export type PictureRequest = v.InferOutput<typeof PictureRequestSchema>;

export const PictureReplySchema = v.variant('ok', [
  v.object({ ok: v.literal(true), pictures: v.array(v.instance(Uint8Array)) }),
  v.object({ ok: v.literal(false), message: v.string() }),
]);
export type PictureReply = v.InferOutput<typeof PictureReplySchema>;
