package com.pelorin.mlkitocr;

import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.mlkit.vision.common.InputImage;
import com.google.mlkit.vision.text.TextRecognition;
import com.google.mlkit.vision.text.TextRecognizer;
import com.google.mlkit.vision.text.latin.TextRecognizerOptions;
import java.io.IOException;

/** Reads the text in a picture file on the device (ML Kit, Latin script); answers it as {@code text}. */
@CapacitorPlugin(name = "MlkitOcr")
public class MlkitOcrPlugin extends Plugin {

    @PluginMethod
    public void recognizeText(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("No picture path given", "MISSING_PATH");
            return;
        }
        InputImage image;
        try {
            image = InputImage.fromFilePath(getContext(), Uri.parse(path));
        } catch (IOException | RuntimeException e) {
            call.reject(messageOf(e, "The picture cannot be read"), e);
            return;
        }
        TextRecognizer recognizer = TextRecognition.getClient(TextRecognizerOptions.DEFAULT_OPTIONS);
        recognizer
            .process(image)
            .addOnSuccessListener(result -> {
                JSObject answer = new JSObject();
                answer.put("text", result.getText());
                call.resolve(answer);
            })
            .addOnFailureListener(e -> call.reject(messageOf(e, "Text recognition failed"), e))
            .addOnCompleteListener(task -> recognizer.close());
    }

    private static String messageOf(Exception e, String fallback) {
        return e.getMessage() != null && !e.getMessage().isEmpty() ? e.getMessage() : fallback;
    }
}
