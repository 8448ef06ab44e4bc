{
  "targets": [
    {
      "target_name": "brindle",
      "sources": [
        "addon.cpp",
        "../cpp/brindle.cpp",
        "../cpp/group.cpp",
        "../cpp/hash_to_point.cpp",
        "../cpp/keccak.cpp",
        "../cpp/scan.cpp"
      ],
      "include_dirs": ["<!(node -p \"require('node-addon-api').include_dir\")"],
      "defines": ["NAPI_VERSION=8", "NAPI_DISABLE_CPP_EXCEPTIONS"],
      "cflags!": ["-fno-exceptions"],
      "cflags_cc!": ["-fno-exceptions", "-std=gnu++17", "-std=gnu++14"],
      "cflags_cc": ["-std=c++20", "-O2", "-fexceptions"],
      "xcode_settings": {
        "GCC_ENABLE_CPP_EXCEPTIONS": "YES",
        "CLANG_CXX_LANGUAGE_STANDARD": "c++20"
      }
    }
  ]
}
