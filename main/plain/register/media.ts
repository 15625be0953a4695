// The names the media family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { convert, ffmpeg, mogrifyHandler, office, pandoc, pdfMerge, pdftotext, pictureConvert, qpdf, shrinker, sips } from '../posix/media.ts';

on('ffmpeg', ffmpeg);
on('convert magick gm', convert);
on('mogrify', mogrifyHandler);
on('sips', sips);
on('cwebp dwebp avifenc avifdec heif-convert heif-enc handbrakecli', pictureConvert);
on('pngquant optipng jpegoptim gifsicle svgo', shrinker);
on('pandoc', pandoc);
on('soffice libreoffice textutil', office);
on('pdftotext', pdftotext);
on('pdfunite pdfjam', pdfMerge);
on('qpdf', qpdf);
