# The Brindle library for iOS: the C++ core (cpp/, without its test tools) and its Nitro binding (phone/), with the
# code nitrogen generated. The pod's name is the module name in nitro.json.
require "json"

package = JSON.parse(File.read(File.join(__dir__, "package.json")))

Pod::Spec.new do |s|
  s.name         = "Brindle"
  s.version      = package["version"]
  s.summary      = package["description"]
  s.license      = package["license"]
  s.authors      = package["author"]
  s.platforms    = { :ios => min_ios_version_supported }
  s.source       = { :path => "." }

  s.source_files = [
    "cpp/*.{hpp,cpp}",
    "phone/*.{hpp,cpp}",
  ]

  s.pod_target_xcconfig = {
    "CLANG_CXX_LANGUAGE_STANDARD" => "c++20",
    "HEADER_SEARCH_PATHS" => [
      "\"$(PODS_TARGET_SRCROOT)/cpp\"",
      "\"$(PODS_TARGET_SRCROOT)/phone\"",
      "\"$(PODS_TARGET_SRCROOT)/nitrogen/generated/shared/c++\"",
    ].join(" "),
    # A scan at -O0 would be many times slower; secrets are wiped with a call the optimiser keeps.
    "GCC_OPTIMIZATION_LEVEL" => "2",
  }

  load "nitrogen/generated/ios/Brindle+autolinking.rb"
  add_nitrogen_files(s)

  s.dependency "React-jsi"
  s.dependency "React-callinvoker"
  install_modules_dependencies(s)
end
