// The names the archives family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { compressor, ditto, sevenZip, tar, unpacker, unzip, zcat, zip } from '../posix/archives.ts';

on('zip', zip);
on('unzip', unzip);
on('tar gtar bsdtar', tar);
on('gzip bzip2 xz zstd lz4 compress pigz', compressor);
on('gunzip bunzip2 unxz unzstd unrar unar', unpacker);
on('zcat gzcat bzcat xzcat', zcat);
on('7z 7za 7zz', sevenZip);
on('ditto', ditto);
