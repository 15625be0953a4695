// The names the ps-cmdlets-files family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { setItem, setItemProperty, bitsTransfer, clearContent, clearRecycleBin, compressArchive, expandArchive, formatVolume, getChildItem, getContent, getItem, invokeItem, newItem, psCopyMove, removeItem, renameItem, selectString, sendMail, setContent, setLocation, startSleep, testConnection, unblockFile, webRequest } from '../windows/ps-cmdlets-files.ts';

on('remove-item', removeItem);
on('clear-content clear-item', clearContent);
on('get-content', getContent);
on('get-childitem', getChildItem);
// Grouped because these cmdlets ask about a path or its properties; reading what a file holds is
// `get-content`, with its own handler above.
on('get-item get-itemproperty get-acl test-path resolve-path convert-path', getItem);
// `psCopyMove` is called here, on import, and returns the handler to register. Its argument is all
// that separates the two cmdlets at this point, so swapping `'copy'` and `'move'` would swap their
// readings.
on('copy-item', psCopyMove('copy'));
on('move-item', psCopyMove('move'));
on('rename-item', renameItem);
on('new-item new-item-dir', newItem);
// Set-Content replaces what a file holds and Add-Content adds to its end, yet both reach
// `setContent`, so a change to that handler touches replacing and appending alike.
on('set-content add-content out-file tee-object export-csv export-clixml', setContent);
on('invoke-webrequest invoke-restmethod', webRequest);
on('start-bitstransfer', bitsTransfer);
on('send-mailmessage', sendMail);
on('expand-archive', expandArchive);
on('compress-archive', compressArchive);
on('select-string', selectString);
on('set-location push-location', setLocation);
on('invoke-item', invokeItem);
on('unblock-file', unblockFile);
on('start-sleep', startSleep);
on('test-connection test-netconnection resolve-dnsname', testConnection);
on('clear-recyclebin', clearRecycleBin);
on('format-volume clear-disk initialize-disk remove-partition', formatVolume);
on('set-itemproperty', setItemProperty);
on('set-item', setItem);
