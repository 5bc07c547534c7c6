package app.emulsia.filesync

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.RandomAccessFile
import java.net.URI

// expo-file-system's file handle closes without flushing: a file written through it may still sit
// in the page cache when a rename puts it in place of the old one, and a power cut then leaves an
// empty or torn file where a whole one stood. fsync(2) on any descriptor of the file writes out all
// of its data, so a second descriptor opened after the writer closed does it.
class FileSyncModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("EmulsiaFileSync")

    AsyncFunction("syncFile") { uri: String ->
      RandomAccessFile(File(URI.create(uri)), "rw").use { file ->
        file.fd.sync()
      }
    }
  }
}
