// The names the find-read family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { attributes, comparing, contentSearch, counting, find, folderList, indexedSearch, information, paging, photoInfo, printing, sizes, startOrEnd, textTool } from '../posix/find-read.ts';

on('ls gls dir exa eza lsd tree', folderList);
on('find gfind', find);
// `fd` and `fdfind` walk the folders as they run, while `mdfind` and `locate` ask a prepared
// index; they share one handler here all the same.
on('mdfind locate plocate fd fdfind', indexedSearch);
on('du gdu dust ncdu', sizes);
on('cat bat batcat less more most tac nl', printing);
// Must stay below the `printing` line, which also lists these three names: the later registration
// holds, so `less` ends at `paging` while `cat`, `tac` and `nl` stay with `printing`.
on('less more most', paging);
on('head tail ghead gtail', startOrEnd);
on('wc gwc', counting);
on('grep egrep fgrep ggrep zgrep rg ag ack', contentSearch);
on(
  'sort uniq cut tr column jq yq xq xxd od hexdump strings paste fold fmt iconv base64 rev expand unexpand csvlook csvcut csvstat mlr xsv comm join shuf',
  textTool,
);
on('diff cmp colordiff sdiff', comparing);
on(
  'file stat gstat mdls ffprobe identify pdfinfo md5 md5sum shasum sha1sum sha256sum sha512sum cksum mediainfo getfattr',
  information,
);
on('xattr', attributes);
on('exiftool', photoInfo);
